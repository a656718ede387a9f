// What became of a rewarded video, told to the backend. A video watched to the end earns the logged-in user's
// points, once a China day; the backend's answer says whether it did.
import { apiCall } from '@/app/apiClient';
import { useUserStore } from '@/app/userStore';
import { isRecord, same, textOf } from './loose';

export interface JlspReportBody {
  type: number;
  msg: string;
}

/** Report for a closed video: watched to the end or left early. */
export function jlspCloseReport(isEnded: boolean): JlspReportBody {
  return isEnded === true
    ? { type: 1, msg: `正常播放结束：${String(isEnded)}` }
    : { type: -1, msg: `播放中途退出：${String(isEnded)}` };
}

/**
 * Sends the report and answers the backend's notice when it has one to show (status 1); undefined otherwise,
 * also when the call failed (the user has been told). The report is the user's own: logged out, only a video
 * watched to the end is sent, whose refusal opens the login screen.
 */
export async function sendJlsp(report: JlspReportBody): Promise<string | undefined> {
  if (!useUserStore().hasLogin && report.type !== 1) return undefined;
  const res = await apiCall('post', '/index/appV2/jlspStatus', { type: report.type, msg: report.msg });
  if (!res || !isRecord(res.data) || !same(res.data.status, 1)) return undefined;
  return textOf(res.message);
}
