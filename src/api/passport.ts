import type { Envelope } from './envelope';

/** The user record as the backend sends it at login; `token` is added by the app. */
export interface UserRecord {
  id?: number | string;
  nickname?: string;
  userPhone?: string;
  head_img?: string;
  is_vip?: number | string;
  /** Credential for uploads and hosted pages, distinct from the login token. */
  authToken?: string;
  token?: string;
  [field: string]: unknown;
}

export interface LoginBody {
  phone: string;
  code: string;
}

export interface LoginData {
  userinfo: UserRecord;
  token: string;
}

export interface PassportEndpoints {
  // The app writes the number into the path itself; `query` says what that path carries.
  'GET /index/passport/get_code': { params: undefined; query: { phone: string }; answer: Envelope<null> };
  'POST /index/passport/login': { params: LoginBody; answer: Envelope<LoginData> };
  /** Ends the session of the token in `Authorization`, with its authToken; also for a session already gone. */
  'POST /index/passport/logout': { params: undefined; answer: Envelope<null> };
}
