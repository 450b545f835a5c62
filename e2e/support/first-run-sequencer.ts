import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The browser file that walks a new user's road; it must meet a server no other file has touched. */
export const FIRST_BROWSER_FILE = 'tests/first-run.test.ts';

const isFirst = (spec: TestSpecification) =>
  spec.project.name === 'e2e' && spec.moduleId.endsWith(`/e2e/${FIRST_BROWSER_FILE}`);

/** The usual order, except that the first-run file leads the browser tests. */
export class FirstRunSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter(isFirst), ...sorted.filter((spec) => !isFirst(spec))];
  }
}
