// The web build's device facts, read as the Device plugin's web side reads them (the same stored id, so a
// returning browser keeps its id), without the plugin runtime that start-up would otherwise fetch for them.
export interface DeviceFacts {
  /** "android", "ios", "windows", "mac" or "unknown". */
  operatingSystem: string;
  osVersion: string;
  deviceId: string;
}

const ID_KEY = '_capuid';

function newId(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function storedId(): string {
  try {
    const known = localStorage.getItem(ID_KEY);
    if (known) return known;
    const id = newId();
    localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    return newId();
  }
}

export function operatingSystemOf(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iPad|iPhone|iPod/.test(ua)) return 'ios';
  if (/Win/.test(ua)) return 'windows';
  if (/Mac/i.test(ua)) return 'mac';
  return 'unknown';
}

/** The system's version from the user agent's bracketed part ("Android 14", "17.2", the Windows fields). */
export function osVersionOf(ua: string, oscpu?: string): string {
  const end = ua.includes(') Gecko') ? ua.indexOf(') Gecko') : ua.indexOf(') AppleWebKit');
  const fields = ua.substring(ua.indexOf('(') + 1, end);
  if (ua.includes('Android')) return fields.split('; ')[1] ?? '';
  if (oscpu) return oscpu;
  if (ua.includes('Windows')) return fields;
  const last = fields.split('; ').pop() ?? '';
  return last.replace(' like Mac OS X', '').split(' ').pop()?.replace(/_/g, '.') ?? '';
}

export function webDeviceFacts(): DeviceFacts {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const oscpu = typeof navigator === 'undefined' ? undefined : (navigator as { oscpu?: string }).oscpu;
  return { operatingSystem: operatingSystemOf(ua), osVersion: osVersionOf(ua, oscpu), deviceId: storedId() };
}
