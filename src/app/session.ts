import { apiCall } from './apiClient';
import { useUserStore } from './userStore';

/**
 * Logs out here at once and ends the session on the backend as well. The call goes out with the token
 * before it is cleared; its outcome is not waited for or told, and a 401 (the session was over anyway)
 * does not bring up the login screen.
 */
export function logOut(): void {
  const store = useUserStore();
  if (store.hasLogin && store.token) void apiCall('post', '/index/passport/logout', undefined, undefined, true);
  store.clear();
}
