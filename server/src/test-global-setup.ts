// Once per run of the server's tests: what every test server would otherwise make again.
import type { TestProject } from 'vitest/node';
import { demoPasswordHashes } from './seed/demo-customers.ts';
import { TEST_DEMO_PASSWORD } from './test-helpers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the demo accounts' hashes of the test servers' password */
    demoPasswordHashes: { password: string; hashes: readonly string[] };
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const hashes = await demoPasswordHashes(TEST_DEMO_PASSWORD);
  project.provide('demoPasswordHashes', { password: TEST_DEMO_PASSWORD, hashes });
}
