import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../support/api-login.ts';
import { pathOf, useBrowser } from '../support/browser.ts';

const newDevice = useBrowser();

async function shopToken(): Promise<string> {
  const reply = await fetch(`${inject('baseURL')}/api/e-shop/token`, {
    headers: { 'X-Auth-Token': inject('apiLogins')[DEMO.email]!.token },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { risposta: string }).risposta;
}

/**
 * What the in-app browser does on a page's load: the app writes a script element into the page it
 * opened, its values as string literals, and the script fills and submits the first form.
 */
function fillAndSubmit(app: Page, values: Record<string, string>): Promise<void> {
  return app.evaluate((data) => {
    const opened = (window as unknown as { shop: Window }).shop;
    const lines = Object.entries(data).map(
      ([id, value]) => `document.getElementById(${JSON.stringify(id)}).value = ${JSON.stringify(value)};`,
    );
    const script = opened.document.createElement('script');
    script.textContent = `${lines.join('\n')}\ndocument.forms[0].submit();`;
    opened.document.head.appendChild(script);
    script.remove();
  }, values);
}

describe('the shop opened from the app', () => {
  it('takes the filled form, shows the flagged products and hands a link to the system browser', async () => {
    const context = await newDevice('phone');
    const app = await context.newPage();
    await app.goto('/');
    const violations: string[] = [];

    const opening = context.waitForEvent('page');
    await app.evaluate(() => {
      (window as unknown as { shop: Window | null }).shop = window.open('/page/postShop.html', '_blank');
    });
    const shop = await opening;
    shop.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await shop.waitForLoadState('load');
    expect(pathOf(shop)).toBe('/page/postShop.html');

    const values = {
      tokenSFA: await shopToken(),
      email_cliente: DEMO.email,
      username: inject('apiLogins')[DEMO.email]!.userUpn,
      tipologia_cliente: 'Residenziale',
      codice_fiscale_cliente: '',
      nome_utente: 'Mario',
      cognome_utente: 'Rossi',
      smart_plug: 'false',
      sensori: 'true',
      webcam: 'false',
    };
    const answered = shop.waitForResponse((reply) => reply.request().method() === 'POST');
    await fillAndSubmit(app, values);
    expect((await answered).status()).toBe(303);
    await shop.locator('.customer').waitFor();
    expect(await shop.locator('h2').allTextContents()).toEqual(['Sensori']);
    expect(await shop.locator('.customer').textContent()).toContain(DEMO.email);
    expect(violations).toEqual([]);

    // The app writes its script into every page that loads; on the shop's answer it must not run,
    // or the answer would be posted again and again.
    await app.evaluate(() => {
      const opened = (window as unknown as { shop: Window }).shop;
      const script = opened.document.createElement('script');
      script.textContent = 'document.body.dataset.ran = "yes";';
      opened.document.head.appendChild(script);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await shop.evaluate(() => document.body.dataset.ran)).toBeUndefined();

    // A link for the system browser loads the relay page, which the app's script file sends back.
    await shop.getByRole('link', { name: 'Condizioni generali' }).click();
    await shop.waitForURL(/browser-esterno\.html\?system_browser=\/page\/condizioni-generali\.html$/);
    await app.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opened = (window as unknown as { shop: Window }).shop;
          const script = opened.document.createElement('script');
          script.addEventListener('load', () => resolve());
          script.addEventListener('error', () => reject(new Error('the script did not load')));
          script.src = '/page/injected-shop.js';
          opened.document.head.appendChild(script);
        }),
    );
    await expect.poll(() => pathOf(shop)).toBe('/page/postShop.html');
    // the shop's answer again, asked anew rather than posted again
    expect(await shop.locator('h2').allTextContents()).toEqual(['Sensori']);
    await context.close();
  });
});
