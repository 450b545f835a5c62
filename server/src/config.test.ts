/*
 * Exercises loadConfig from defaults to refusals: the settings that come out of an environment
 * object, the token secret kept on disk, and the errors for values it cannot accept. The
 * environment is passed in as a plain object, so the variables of the shell running the tests play
 * no part. loadConfig creates its data folder as it runs, so each test works in its own temporary
 * folder, handed over as INIT_CWD or as the working folder and removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PLUG_TARIFF, loadConfig, TOKEN_SECRET_FILE } from './config.ts';

describe('loadConfig', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'nd-config-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('defaults to port 8080 on loopback, ./data of the folder npm ran in, and the built app', () => {
    // The second argument is a decoy: INIT_CWD comes first, and a dataDir under /somewhere/else
    // would show that the order had been turned round.
    const config = loadConfig({ INIT_CWD: project }, '/somewhere/else');
    expect(config).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: join(project, 'data'),
      dbPath: join(project, 'data', 'e-nidora.sqlite'),
      appDist: resolve(import.meta.dirname, '../../app/dist'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordIsDefault: true,
      plugTariff: DEFAULT_PLUG_TARIFF,
      serviceAvailable: true,
      logLevel: 'warn',
      loginsPerAddress: 30,
    });
  });

  it('takes relative folders from the working folder when npm did not say', () => {
    // Without INIT_CWD the second argument becomes the base, for DATA_DIR and APP_DIST alike.
    const config = loadConfig({ DATA_DIR: 'state', APP_DIST: 'web' }, project);
    expect(config.dataDir).toBe(join(project, 'state'));
    expect(config.appDist).toBe(join(project, 'web'));
  });

  it('reads the settings it is given', () => {
    const secret = 's'.repeat(32);
    const config = loadConfig(
      {
        INIT_CWD: project,
        PORT: '0',
        HOST: '0.0.0.0',
        TOKEN_SECRET: secret,
        DEMO_PASSWORD: 'mine-123',
        PLUG_TARIFF: '0.315',
        SERVICE_AVAILABLE: 'false',
        LOG_LEVEL: 'debug',
        LOGINS_PER_ADDRESS: '500',
      },
      project,
    );
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      tokenSecret: secret,
      demoPassword: 'mine-123',
      plugTariff: 0.315,
      serviceAvailable: false,
      logLevel: 'debug',
      loginsPerAddress: 500,
    });
    expect(config.demoPasswordIsDefault).toBe(false);
  });

  it('makes a token secret once, readable by the owner only, and keeps it', () => {
    const first = loadConfig({ INIT_CWD: project });
    const file = join(project, 'data', TOKEN_SECRET_FILE);
    // The mask drops the file type bits that stat keeps in the same number, leaving the
    // permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.tokenSecret);
    // The second load finds the file there, so its exclusive write fails with EEXIST and the first
    // secret is read back.
    expect(loadConfig({ INIT_CWD: project }).tokenSecret).toBe(first.tokenSecret);
  });

  it('closes up a secret file that others could read', () => {
    mkdirSync(join(project, 'data'));
    const file = join(project, 'data', TOKEN_SECRET_FILE);
    writeFileSync(file, 'p'.repeat(40));
    // Set by chmod because the umask would narrow a mode given at creation. 0o644 & 0o077 is
    // 0o044, not zero, so loadConfig must tighten the file while keeping its content.
    chmodSync(file, 0o644);
    expect(loadConfig({ INIT_CWD: project }).tokenSecret).toBe('p'.repeat(40));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a port that is not a number', { PORT: 'http' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a short token secret', { TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    ['a tariff with a decimal comma', { PLUG_TARIFF: '0,25' }, /PLUG_TARIFF/],
    ['a negative tariff', { PLUG_TARIFF: '-0.25' }, /PLUG_TARIFF/],
    ['a tariff that is not a number', { PLUG_TARIFF: 'cheap' }, /PLUG_TARIFF/],
    ['an availability other than true or false', { SERVICE_AVAILABLE: 'down' }, /SERVICE_AVAILABLE/],
    ['a log level the logger does not know', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    ['no logins at all', { LOGINS_PER_ADDRESS: '0' }, /LOGINS_PER_ADDRESS/],
    ['a login count that is not a whole number', { LOGINS_PER_ADDRESS: '2.5' }, /LOGINS_PER_ADDRESS/],
  ])('refuses %s', (_case, env, message) => {
    // INIT_CWD is needed even for refusals: the data folder is made before the values are parsed.
    expect(() => loadConfig({ INIT_CWD: project, ...env })).toThrow(message);
  });
});
