// In each test file's process: the test servers seed with the hashes the run made once.
import { inject } from 'vitest';
import { rememberDemoPasswordHashes } from './seed/demo-customers.ts';

const made = inject('demoPasswordHashes');
if (made) rememberDemoPasswordHashes(made.password, made.hashes);
