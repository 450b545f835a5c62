// Once per run of the server's tests: what every test server would otherwise make again.
import type { TestProject } from 'vitest/node';
import { demoPasswordHashes } from './seed/demo-customers.ts';
import { TEST_DEMO_PASSWORD } from './test-helpers.ts';

export default async function setup(project: TestProject): Promise<void> {
  const hashes = await demoPasswordHashes(TEST_DEMO_PASSWORD);
  project.provide('demoPasswordHashes', { password: TEST_DEMO_PASSWORD, hashes });
}
