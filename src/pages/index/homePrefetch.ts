// The home tab's first calls, started once the consent is in and the login restored, so that their answers
// travel while the screen is being built. The parameters are the ones the screen and its feed send.
import { prefetch } from '@/app/apiClient';

export function prefetchHome(): void {
  prefetch('/index/appV2/banner_list');
  prefetch('/index/appV2/get_home_menu_list_v3', { type: 1 });
  prefetch('/index/appV2/getTopClass', { ctype: 1, parentId: 0 });
  prefetch('/index/appV2/getMQD', { type: 1 });
}
