// What the home's rewarded-video prompt tells the backend; loaded with the prompt, not with the home.
import { sendJlsp, type JlspReportBody } from '@/common/videoReward';
import { confirm } from '@/platform/ui';

export { jlspCloseReport, type JlspReportBody } from '@/common/videoReward';

/** Reported when the user taps the invitation to watch. */
export const JLSP_CLICK_REPORT: Readonly<JlspReportBody> = Object.freeze({ type: 0, msg: '用户点击观看激励视频' });

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value); // a cycle or a BigInt: the report still goes out
  }
}

/** Report for a video that failed to load or play, with the ad's details as JSON. */
export function jlspErrorReport(error: unknown): JlspReportBody {
  return { type: -2, msg: `广告加载失败：${jsonText(error)}` };
}

/** Tells the backend what became of the rewarded video; the backend may answer with a notice to show. */
export async function reportJlsp(report: JlspReportBody): Promise<void> {
  const notice = await sendJlsp(report);
  if (notice !== undefined) await confirm({ title: '温馨提示', content: notice });
}
