import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2VncmV0aXNzaW1h';
const QUERY_ID = 'upn-1234567';

/** `npm start`'s server in a process of its own: its console from start to stop, around two requests. */
async function consoleOf(env: Record<string, string>): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nd-main-'));
  dirs.push(dataDir);
  const server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      LOG_LEVEL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(server, 'exit');
  while (!output.includes('demo login:')) {
    await Promise.race([once(server.stdout, 'data'), exited]);
    if (server.exitCode !== null) throw new Error(`the server stopped:\n${output}`);
  }
  const url = /e-nidora: (http:\/\/\S+\/)/.exec(output)![1]!;
  expect((await fetch(`${url}check/checkNidora.html`)).status).toBe(200);
  const refused = await fetch(`${url}api/profilo?userUpn=${QUERY_ID}`, {
    headers: { 'X-Auth-Token': TOKEN },
  });
  expect(refused.status).toBe(401);
  server.kill('SIGTERM');
  await exited;
  return output.trimEnd().split('\n');
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface RequestLine {
  req: { method: string; url: string };
  res: { statusCode: number };
}

const requestLines = (lines: string[]) => lines.filter((line) => line.includes('"msg":"request completed"'));

describe('the console of npm start', () => {
  it('ends its start with the address and the demo login, and logs no request by default', async () => {
    const lines = await consoleOf({});
    const banner = lines.findIndex((line) => line.startsWith('e-nidora: '));
    expect(lines[banner]).toMatch(/^e-nidora: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(lines[banner + 1]).toBe('demo login: demo@e-nidora.it / nidora-demo1');
    expect(lines.slice(banner + 2)).toEqual([]);
    expect(lines.slice(0, banner).some((line) => line.includes('primoaccesso@e-nidora.it'))).toBe(true);
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
  });

  it('logs one line per request when LOG_LEVEL asks for them, without the token or the query', async () => {
    const lines = await consoleOf({ LOG_LEVEL: 'info' });
    const logged = requestLines(lines).map((line) => JSON.parse(line) as RequestLine);
    expect(logged.map(({ req, res }) => [req.method, req.url, res.statusCode])).toEqual([
      ['GET', '/check/checkNidora.html', 200],
      ['GET', '/api/profilo', 401],
    ]);
    const all = lines.join('\n');
    expect(all).not.toContain(QUERY_ID);
    for (const part of TOKEN.split('.')) expect(all).not.toContain(part);
  });
});
