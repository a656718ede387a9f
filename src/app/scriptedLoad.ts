// For screen tests that script `apiCall`: the `apiLoad` that the same scripted answers amount to. false is no
// answer; an envelope whose code is not 200 a refusal below 500 and a server fault from 500; undefined a
// failure already told, which may be retried.
import type { Loaded } from './apiClient';

type Scripted = (...args: never[]) => unknown;

export function loadThrough(apiCall: Scripted): (...args: unknown[]) => Promise<Loaded<unknown>> {
  return async (...args) => {
    const res: unknown = await (apiCall as (...a: unknown[]) => unknown)(...args);
    if (!res || typeof res !== 'object') return { failure: { retry: true } };
    const { code, message } = res as { code?: unknown; message?: unknown };
    const n = Number(code);
    if (n === 200) return { answer: res };
    if (n >= 500) return { failure: { retry: true } };
    return { failure: { retry: false, message: typeof message === 'string' && message ? message : '请求失败' } };
  };
}
