import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decipher, encipher } from '../../app/src/core/storage/cipher.ts';
import { DEVICE_UUID_KEY } from '../../app/src/platform/device-info.ts';
import { DEMO, freshLogin, type ApiLogin } from './api-login.ts';

export type { ApiLogin };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The passphrase the app was built with: the setting, or the one the build kept under DATA_DIR. */
export function appPassphrase(): string {
  if (process.env.ND_PASSPHRASE) return process.env.ND_PASSPHRASE;
  return readFileSync(resolve(root, process.env.DATA_DIR ?? 'data', 'app-passphrase'), 'utf8').trim();
}

let seeds = 0;

/**
 * What a device already holds before the page loads, enciphered as the app stores it. Seeds of
 * one context add up.
 */
export async function seedDeviceStorage(
  context: BrowserContext,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  const passphrase = appPassphrase();
  const stored = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, encipher(String(v), passphrase)]),
  );
  await context.addInitScript(
    ([marker, items]) => {
      // Only on the first load of the context, so that what the app writes later survives reloads.
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    [`nd-seeded-${++seeds}`, stored] as const,
  );
}

/** The device storage as the app reads it: every value deciphered (the device port's own key is plain). */
export async function readDeviceStorage(page: Page): Promise<Record<string, string>> {
  const raw = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const passphrase = appPassphrase();
  return Object.fromEntries(
    Object.entries(raw)
      .filter(([key]) => key !== DEVICE_UUID_KEY)
      .map(([key, value]) => [key, decipher(value, passphrase)]),
  );
}

const apiLogins = new Map<string, Promise<ApiLogin>>();

/**
 * Logs a demo customer in through the REST API, as the login screen would. On the shared server
 * the run's own login, when the global setup made one; otherwise once per customer and file.
 */
export function loginThroughApi(baseURL: string, email: string, password = DEMO.password): Promise<ApiLogin> {
  const shared = baseURL === inject('baseURL') && password === DEMO.password;
  const made = shared ? inject('apiLogins')[email] : undefined;
  if (made) return Promise.resolve(made);
  const key = JSON.stringify([baseURL, email, password]);
  let login = apiLogins.get(key);
  if (!login) {
    login = freshLogin(baseURL, email, password);
    // A failed login is not kept: the next caller tries again.
    login.catch(() => apiLogins.delete(key));
    apiLogins.set(key, login);
  }
  return login;
}

/** What the login screen stores of a login. */
export function sessionValues(login: ApiLogin) {
  return {
    'X-Auth-Token': login.token,
    codeState: login.codice,
    userUpn: login.userUpn,
    orderNumber: login.orderNumber,
    permissions: JSON.stringify(login.permessi),
  };
}

/** A device on which this customer is already logged in and has seen the first-run intro. */
export async function seedLoggedInDevice(
  context: BrowserContext,
  baseURL: string,
  email: string,
  /** a login of the test's own, for a test that ends it: the run's is shared */
  own?: ApiLogin,
): Promise<ApiLogin> {
  const login = own ?? (await loginThroughApi(baseURL, email));
  await seedDeviceStorage(context, { firstUse: false, baloonFirstAccess: false, ...sessionValues(login) });
  return login;
}
