import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startServerProcess } from './support/server-process.ts';
import { DEMO, freshLogin, type ApiLogin } from './support/api-login.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    tokenSecret: string;
    dataDir: string;
    /** the demo customers' logins, made once for the whole run: the server counts every login from an address */
    apiLogins: Record<string, ApiLogin>;
  }
}

/** Starts the real back end, as `npm start` does, on a free port with a fresh database. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nd-e2e-'));
  const tokenSecret = randomBytes(32).toString('hex');
  const server = await startServerProcess({ port: 0, dataDir, tokenSecret }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  project.provide('baseURL', server.baseURL);
  project.provide('tokenSecret', tokenSecret);
  project.provide('dataDir', dataDir);
  project.provide('apiLogins', {
    [DEMO.email]: await freshLogin(server.baseURL, DEMO.email, DEMO.password),
  });

  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
