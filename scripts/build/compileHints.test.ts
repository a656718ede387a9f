/*
 * Calls the plugin's bundle hook directly on a small hand-made bundle, without a build, and checks
 * the text left in each file.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from './compileHints';

/**
 * The plugin picks files by `fileName`, so each gets its key as one. The handler edits these
 * copies; assigning them back shows the caller the result and lets a second run start from it.
 */
function run(bundle: Record<string, { type: 'chunk'; code: string } | { type: 'asset'; source: string }>, wanted?: (file: string) => boolean): void {
  const hook = compileHintsPlugin(wanted).generateBundle as { handler: (options: unknown, bundle: Rollup.OutputBundle) => void };
  const named = Object.fromEntries(Object.entries(bundle).map(([fileName, file]) => [fileName, { ...file, fileName }]));
  hook.handler({}, named as unknown as Rollup.OutputBundle);
  Object.assign(bundle, named);
}

describe('compileHintsPlugin', () => {
  it('heads the chosen scripts with the hint on their first line, once, and leaves the rest alone', () => {
    const bundle = {
      'assets/index-a1.js': { type: 'chunk' as const, code: 'const __vite__mapDeps=0;export{}' },
      'assets/detail-b2.js': { type: 'chunk' as const, code: 'export{}' },
      'assets/index-a1.css': { type: 'asset' as const, source: '.a{}' },
    };
    // Matches the stylesheet too, so that one is spared by its type, not by its name.
    const entryOnly = (file: string) => /^assets\/index-/.test(file);
    run(bundle, entryOnly);
    run(bundle, entryOnly);
    expect(bundle['assets/index-a1.js'].code).toBe(`${COMPILE_HINT}const __vite__mapDeps=0;export{}`);
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
    expect(bundle['assets/detail-b2.js'].code).toBe('export{}');
    expect(bundle['assets/index-a1.css'].source).toBe('.a{}');
  });
});
