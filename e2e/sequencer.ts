// The journeys' order. Vitest starts the files that took longest last time first; a machine with no timings of
// its own yet (a fresh clone) would start the largest files first, and the sweeps over every screen are small files
// that run long. Without timings, they start first.
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const SWEEP = /[\\/](?:a11y|xss|fuzz)-[\w-]+\.e2e\.ts$/;

export class SweepsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const timed = (f: TestSpecification) => this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(this.ctx.config.root, f.moduleId)}`) !== undefined;
    if (sorted.every(timed)) return sorted;
    return [...sorted.filter((f) => SWEEP.test(f.moduleId)), ...sorted.filter((f) => !SWEEP.test(f.moduleId))];
  }
}
