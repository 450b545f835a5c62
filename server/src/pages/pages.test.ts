import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PAGES, serverPagePath, type KitItem } from '@e-nidora/contract';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';
import { INJECTED_SHOP_SCRIPT } from './assets.ts';

const CONTENT_TYPES: Record<string, RegExp> = {
  html: /^text\/html; charset=utf-8$/,
  pdf: /^application\/pdf$/,
  js: /^text\/javascript; charset=utf-8$/,
  css: /^text\/css; charset=utf-8$/,
};

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** Every object the cross-reference table points at starts where it says. */
function checkPdf(bytes: Buffer): void {
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(first).toBe('0');
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  entries.slice(1).forEach((entry, index) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
  });
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const streamStart = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(streamStart + length, streamStart + length + 10)).toBe('\nendstream');
}

describe('server pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(Object.entries(SERVER_PAGES))('serves %s (%s) with its content type', async (_key, name) => {
    const reply = await fetch(server.url + serverPagePath(name));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(CONTENT_TYPES[extensionOf(name)]!);
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const body = Buffer.from(await reply.arrayBuffer());
    if (extensionOf(name) === 'pdf') checkPdf(body);
    if (extensionOf(name) === 'html') {
      expect(body.toString()).toMatch(/^<!doctype html>\s*<html lang="it">/);
      expect(body.toString()).toMatch(new RegExp(`<link rel="stylesheet" href="${SERVER_PAGES.style}"`));
    }
  });

  it('answers the partner offer of the demo data with a page of ours', async () => {
    const offers = await callApi<KitItem[]>(
      server,
      server.customer('demo@e-nidora.it'),
      'GET',
      '/vita/offerte?partner=S24',
    );
    const link = offers.body.risposta.find((offer) => offer.codiceKit === 'SP_000')?.linkS24;
    expect(link).toBe(serverPagePath(SERVER_PAGES.partnerShop));
    const page = await fetch(server.url + link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Spesa con un click');
  });

  it('answers an unknown page with the not-found envelope, never the app', async () => {
    const reply = await fetch(server.url + '/page/nessuna.html');
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    [SERVER_PAGES.shop, ['smart_plug', 'sensori', 'webcam']],
    [SERVER_PAGES.orders, ['order_name']],
  ])('%s holds, in its first form, every field the hand-off fills', async (name, own) => {
    const reply = await fetch(server.url + serverPagePath(name));
    // The app writes its own script into this page: inline script must run there.
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self' 'unsafe-inline'");
    const markup = await reply.text();
    const form = /<form[^>]*>[\s\S]*?<\/form>/.exec(markup)?.[0] ?? '';
    expect(form).toContain(`action="${name}"`);
    expect(form).toContain('method="post"');
    const ids = [...form.matchAll(/<input [^>]*id="([^"]+)"/g)].map((match) => match[1]);
    expect(ids.sort()).toEqual(
      [
        'tokenSFA',
        'email_cliente',
        'username',
        'tipologia_cliente',
        'codice_fiscale_cliente',
        'nome_utente',
        'cognome_utente',
        ...own,
      ].sort(),
    );
  });
});

describe('the script loaded into the shop', () => {
  function run(search: string): number {
    let backs = 0;
    const window = { location: { search }, history: { back: () => backs++ } };
    runInNewContext(INJECTED_SHOP_SCRIPT, { window });
    return backs;
  }

  it.each([
    ['', 0],
    ['?prodotto=1', 0],
    ['?system_browser=/page/faq.html', 1],
    ['?a=1&system_browser=https://example.test/x?y', 1],
    ['?system_browser', 1],
    ['?system%5Fbrowser=/page/faq.html', 1],
    ['?system_browsers=/page/faq.html', 0],
    ['?%E0%A4%A=1', 0],
  ])('with the query "%s" goes back %i time(s)', (search, backs) => {
    expect(run(search)).toBe(backs);
  });
});
