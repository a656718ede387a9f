// The next screens' files, fetched into the HTTP cache at idle and evaluated only when a screen opens, and their
// own stylesheets, applied at idle (warmFiles.ts). The build writes both lists over the marks below
// (scripts/build/startFiles.ts); in development they stay and nothing is warmed.
const WARM_FILES = '__VOZID_WARM_FILES__';
const WARM_STYLES = '__VOZID_WARM_STYLES__';

function listOf(list: string): string[] {
  return list.startsWith('__') ? [] : list.split(' ').filter((file) => file !== '');
}

export function warmFileList(list: string = WARM_FILES): string[] {
  return listOf(list);
}

export function warmStyleList(list: string = WARM_STYLES): string[] {
  return listOf(list);
}
