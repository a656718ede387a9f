// Chromium compiles a script's functions when each is first called, on the main thread, in the middle of the
// first screen's drawing or a screen's opening. A script that starts with this comment has all its functions
// compiled with the script itself, on the thread that streams it in.
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The build's scripts (those `wanted` picks), each headed by the compile hint, once they are minified. */
export function compileHintsPlugin(wanted: (fileName: string) => boolean = () => true): Plugin {
  return {
    name: 'vozid:compile-hints',
    apply: 'build',
    enforce: 'post',
    // last: the build's own lines put at a file's head (its preload list) are put there in this hook too
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && wanted(file.fileName) && !file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
