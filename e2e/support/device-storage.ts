import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { freshLogin, type ApiLogin } from './api-login.ts';

export type { ApiLogin };
import { encipher } from '../../app/src/core/storage/cipher.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The passphrase the app was built with: the setting, or the one the build kept under DATA_DIR. */
export function appPassphrase(): string {
  if (process.env.ND_PASSPHRASE) return process.env.ND_PASSPHRASE;
  return readFileSync(resolve(root, process.env.DATA_DIR ?? 'data', 'app-passphrase'), 'utf8').trim();
}

/** What a device already holds before the page loads, enciphered as the app stores it. */
export async function seedDeviceStorage(
  context: BrowserContext,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  const passphrase = appPassphrase();
  const stored = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, encipher(String(v), passphrase)]),
  );
  await context.addInitScript((items: Record<string, string>) => {
    // Only on the first load of the context, so that what the app writes later survives reloads.
    if (sessionStorage.getItem('nd-seeded')) return;
    sessionStorage.setItem('nd-seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
}

const apiLogins = new Map<string, Promise<ApiLogin>>();

/**
 * Logs a demo customer in through the REST API, as the login screen would. On the shared server
 * the run's own login, when the global setup made one; otherwise once per customer and file.
 */
export function loginThroughApi(
  baseURL: string,
  email: string,
  password = 'nidora-demo1',
): Promise<ApiLogin> {
  const shared = baseURL === inject('baseURL') && password === 'nidora-demo1';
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

/** A device on which this customer is already logged in and has seen the first-run intro. */
export async function seedLoggedInDevice(
  context: BrowserContext,
  baseURL: string,
  email: string,
): Promise<ApiLogin> {
  const login = await loginThroughApi(baseURL, email);
  await seedDeviceStorage(context, {
    firstUse: false,
    baloonFirstAccess: false,
    'X-Auth-Token': login.token,
    codeState: login.codice,
    userUpn: login.userUpn,
    orderNumber: login.orderNumber,
    permissions: JSON.stringify(login.permessi),
  });
  return login;
}
