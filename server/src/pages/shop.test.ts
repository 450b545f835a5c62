/*
 * Drives the shop and order pages over HTTP, against one test server that the cases share. A case
 * fetches a shop token through the API, fills the form fields with `shopData` and posts them with
 * `submit`, which follows the redirect, so a success is asserted on the page it leads to. Time is
 * the variable `now`, which the server reads through a closure and a case moves forward to make
 * tokens and kept pages expire. Customers and orders that a case inserts stay on the server for
 * the cases after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_PAGES, serverPagePath, type ShopOrder } from '@e-nidora/contract';
import type { Customer } from '../db/index.ts';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';

const DEMO = 'demo@e-nidora.it';
const START = Date.UTC(2027, 0, 1, 10, 0, 0);

/** Posts the hand-off form as the in-app browser does once the app has filled it. */
function submit(server: TestServer, page: string, fields: Record<string, string>): Promise<Response> {
  // `fetch` follows the 303 with a GET, so on success the caller gets the page behind the
  // redirect, with that page's status and final URL. A refusal has no redirect and comes back as
  // it is.
  return fetch(server.url + serverPagePath(page as never), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** What the app's hand-off writes into the form for `customer`. */
function shopData(customer: Customer, tokenSFA: string): Record<string, string> {
  // Product flags and `order_name` are left out for the case to add. A null `codFisc` becomes an
  // empty string, since form values are text.
  return {
    tokenSFA,
    email_cliente: customer.email,
    username: customer.userUpn,
    tipologia_cliente: 'Residenziale',
    codice_fiscale_cliente: customer.codFisc ?? '',
    nome_utente: customer.nome,
    cognome_utente: customer.cognome,
  };
}

describe('shop and order pages', () => {
  let server: TestServer;
  let now = START;
  beforeAll(async () => {
    server = await startTestServer({ now: () => now });
  });
  afterAll(() => server.close());
  // Without this reset, a case that moves the clock would pass its later time on to the next one.
  beforeEach(() => {
    now = START;
  });

  /** The shop token the app fetches before the hand-off. */
  async function shopToken(email = DEMO): Promise<string> {
    const reply = await callApi<string>(server, server.customer(email), 'GET', '/e-shop/token');
    expect(reply.status).toBe(200);
    return reply.body.risposta;
  }

  // The flags are strings, as form fields are: the server keeps a kind only when its field equals
  // 'true', so 'false' counts the same as a missing field.
  it.each([
    [{ smart_plug: 'true', sensori: 'false', webcam: 'false' }, ['Smart plug'], ['Sensori', 'Webcam']],
    [{ smart_plug: 'false', sensori: 'true', webcam: 'true' }, ['Sensori', 'Webcam'], ['Smart plug']],
    [{ smart_plug: 'true', sensori: 'true', webcam: 'true' }, ['Smart plug', 'Sensori', 'Webcam'], []],
    [{ smart_plug: 'false', sensori: 'false', webcam: 'false' }, [], ['Smart plug', 'Sensori', 'Webcam']],
  ])('shows the shop for the flagged kinds %o', async (flags, shown, hidden) => {
    const customer = server.customer(DEMO);
    const reply = await submit(server, SERVER_PAGES.shop, {
      ...shopData(customer, await shopToken()),
      ...flags,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // A page with the customer's data runs no inline script: the app's fill script stops here.
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self';");
    const page = await reply.text();
    expect(page).toContain(`${customer.nome} ${customer.cognome}`);
    // The whole heading is matched because a bare title also occurs in offer names: "Webcam" is
    // part of "Webcam da interno".
    for (const title of shown) expect(page).toContain(`<h2>${title}</h2>`);
    for (const title of hidden) expect(page).not.toContain(`<h2>${title}</h2>`);
    if (shown.length === 0) expect(page).toContain('Nessun prodotto da mostrare.');
  });

  it('hands its links to the system browser by the in-app browser convention', async () => {
    const page = await (
      await submit(server, SERVER_PAGES.shop, {
        ...shopData(server.customer(DEMO), await shopToken()),
        smart_plug: 'true',
      })
    ).text();
    const href = /href="(browser-esterno\.html\?system_browser=[^"]+)"/.exec(page)?.[1];
    expect(href).toBe('browser-esterno.html?system_browser=/page/condizioni-generali.html');
    // The link is relative, so it is resolved by hand against `/page/`, where the shop page itself
    // is served.
    const relay = await fetch(`${server.url}/page/${href}`);
    expect(relay.status).toBe(200);
    // The relay page does allow inline script. The customer page's check ends in a semicolon right
    // after 'self', so a policy like this one would fail it.
    expect(relay.headers.get('content-security-policy')).toContain("script-src 'self' 'unsafe-inline'");
  });

  it('answers the post with a redirect to a page that a reload or a step back shows again', async () => {
    const fields = { ...shopData(server.customer(DEMO), await shopToken()), sensori: 'true' };
    // Posted without `submit`, because the redirect itself is under test: `manual` keeps `fetch`
    // from following it and hiding the 303 and its location.
    const posted = await fetch(server.url + serverPagePath(SERVER_PAGES.shop), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    expect(posted.status).toBe(303);
    const location = posted.headers.get('location')!;
    // The key is 18 random bytes in base64url: 18 * 8 / 6 = 24 characters, with no padding.
    expect(location).toMatch(/^postShop\.html\?vista=[\w-]{24}$/);
    const again = () => fetch(`${server.url}/page/${location}`);

    // past the shop token's five minutes, within the page's own time
    now += 10 * 60_000;
    // Ten minutes on, the token would be refused, but this GET carries only the page key, which
    // lasts 15 minutes.
    const reload = await again();
    expect(reload.status).toBe(200);
    expect(reload.headers.get('cache-control')).toBe('no-store');
    expect(await reload.text()).toContain('<h2>Sensori</h2>');

    // 10 + 6 = 16 minutes after the post, past the 15. The reload in between did not extend the
    // time, as reading a kept page leaves its expiry alone.
    now += 6 * 60_000;
    const late = await again();
    expect(late.status).toBe(403);
    expect(await late.text()).toContain('La pagina non è più disponibile.');
  });

  // The addresses are functions because the table is built while the tests are being collected,
  // before `beforeAll` has assigned `server`.
  it.each([
    ['an unknown page key', async () => 'postShop.html?vista=sconosciuta'],
    [
      "a shop page's key on the order page",
      async () => {
        const fields = { ...shopData(server.customer(DEMO), await shopToken()), webcam: 'true' };
        const reply = await submit(server, SERVER_PAGES.shop, fields);
        // `submit` has followed the redirect, so `reply.url` ends in `?vista=<key>`, and replacing
        // the empty match at the start puts the order page's name before it. The key is live: the
        // refusal comes from the kind of view stored under it.
        return new URL(reply.url).search.replace(/^/, 'postOrdini.html');
      },
    ],
  ])('refuses %s', async (_case, address) => {
    const reply = await fetch(`${server.url}/page/${await address()}`);
    expect(reply.status).toBe(403);
    expect(await reply.text()).toContain('La pagina non è più disponibile.');
  });

  it('takes the customer from the token, whatever the form says', async () => {
    const other = server.customer('primoaccesso@e-nidora.it');
    // The names, email and username are the other customer's; only the token belongs to the demo
    // customer.
    const fields = { ...shopData(other, await shopToken(DEMO)), smart_plug: 'true' };
    const page = await (await submit(server, SERVER_PAGES.shop, fields)).text();
    const demo = server.customer(DEMO);
    expect(page).toContain(demo.email);
    expect(page).not.toContain(other.email);
  });

  describe('refuses a token that is not a live shop token of a customer', () => {
    // Each entry holds a label, a function that makes the token once the server is running, and
    // the message the refusal page must show.
    const cases: [string, () => Promise<string>, RegExp][] = [
      [
        'forged (payload changed, signature kept)',
        async () => {
          // Only `sub` is changed and the old signature is put back, so the signature no longer
          // matches the payload it came with.
          const [header, payload, signature] = (await shopToken()).split('.');
          const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
          claims.sub = server.customer('primoaccesso@e-nidora.it').id;
          return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
        },
        /non è valido/,
      ],
      [
        'expired',
        async () => {
          // The token has to be issued before the clock moves: 301 seconds later it is one second
          // past its five minutes.
          const token = await shopToken();
          now += 5 * 60_000 + 1_000;
          return token;
        },
        /è scaduto/,
      ],
      [
        'a session token in its place',
        async () => server.issueToken(server.customer(DEMO), 'full'),
        /non è valido/,
      ],
      ['not a token', async () => 'abc', /non è valido/],
      [
        'of a customer no longer there',
        async () => server.issueToken('000000000000', 'shop'),
        /non è valido/,
      ],
    ];

    it.each(cases)('%s', async (_case, token, message) => {
      // The token is made once, outside the loop, so both pages judge the same one and the expiry
      // case moves the clock a single time.
      const fields = { ...shopData(server.customer(DEMO), await token()), smart_plug: 'true' };
      for (const page of [SERVER_PAGES.shop, SERVER_PAGES.orders]) {
        const reply = await submit(server, page, { ...fields, order_name: 'ORD-1' });
        expect(reply.status).toBe(403);
        expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
        const text = await reply.text();
        expect(text).toMatch(message);
        expect(text).toContain('Torna su e-nidora');
        expect(text).not.toContain('<h2>Smart plug</h2>');
      }
    });
  });

  it.each([
    ['no token', {}],
    ['an empty token', { tokenSFA: '' }],
  ])('answers a form with %s with a clear page', async (_case, fields) => {
    // A missing and an empty token are both falsy, so they get the 400 for missing data and not
    // the 403 that a bad token gets.
    const reply = await submit(server, SERVER_PAGES.shop, fields);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('La pagina non ha ricevuto i dati che servono.');
  });

  it('answers an oversized form with a page, not an envelope', async () => {
    // The form handler answers a field of more than 1024 characters with 400, so a 413 shows that
    // the body was stopped before reaching it.
    const reply = await submit(server, SERVER_PAGES.shop, { tokenSFA: 'x'.repeat(20_000) });
    expect(reply.status).toBe(413);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reply.text()).toContain('La richiesta è troppo grande.');
  });

  it("shows the customer's own order", async () => {
    const customer = server.customer(DEMO);
    const orders = await callApi<ShopOrder[]>(server, customer, 'GET', '/e-shop/ordini');
    // The case relies on the demo customer having an order with `canale` 'SFA', whose status text
    // and total are spelled out below.
    const order = orders.body.risposta.find((one) => one.canale === 'SFA')!;
    const reply = await submit(server, SERVER_PAGES.orders, {
      ...shopData(customer, await shopToken()),
      order_name: order.idOrdini,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const page = await reply.text();
    expect(page).toContain(`<dd>${order.idOrdini}</dd>`);
    expect(page).toContain('<dd>IN CONSEGNA</dd>');
    expect(page).toContain(order.indirizzoSpedizione);
    for (const item of order.listaItem) expect(page).toContain(`<strong>${item.nome}</strong>`);
    // Italian format: a comma for decimals and two digits, so 64.8 reads 64,80.
    expect(page).toContain('€ 64,80');
  });

  it("refuses another customer's order, telling nothing of it", async () => {
    const other = server.customer('primoaccesso@e-nidora.it');
    // `insert` returns the stored order, whose `idOrdini` is then posted with the demo customer's
    // token. The lookup is by customer and id together, so the answer is the 404 of an unknown
    // order.
    const theirs = server.repos.shopOrders.insert({
      customerId: other.id,
      canale: 'SFA',
      statoAvanzamento: 1,
      dataOrdine: START,
      listaItem: [{ nome: 'Webcam da interno', prezzo: 89.9, immagine: 'webcam.png' }],
      indirizzoSpedizione: 'Via Verdi 7, 10121 Torino TO',
    });
    const reply = await submit(server, SERVER_PAGES.orders, {
      ...shopData(server.customer(DEMO), await shopToken()),
      order_name: theirs.idOrdini,
    });
    expect(reply.status).toBe(404);
    const page = await reply.text();
    expect(page).toContain('non risulta tra i tuoi ordini');
    expect(page).not.toContain('Via Verdi');
    expect(page).not.toContain('Webcam da interno');
  });

  it('escapes markup coming from the form and from the stored data', async () => {
    // The numbers in the alerts differ from string to string, which tells in a failure whether the
    // name, the item or the address got through.
    const markup = '<img src=x onerror="alert(1)">';
    const odd = server.repos.customers.insert({
      email: 'markup@e-nidora.it',
      passwordHash: 'x',
      nome: markup,
      cognome: "O'Neill & <b>figli</b>",
    });
    server.repos.shopOrders.insert({
      customerId: odd.id,
      canale: 'SFA',
      statoAvanzamento: 4,
      dataOrdine: START,
      listaItem: [{ nome: '<script>alert(2)</script>', prezzo: 1, immagine: 'x.png' }],
      indirizzoSpedizione: '"><svg onload=alert(3)>',
    });
    const token = server.issueToken(odd, 'shop');
    const order = server.repos.shopOrders.listByCustomer(odd.id)[0]!;

    // Three ways for text to reach a page: the stored name, the stored order, and an unknown order
    // name echoed from the form. `Promise.all` keeps their order, so `texts[2]` is the "not found"
    // page.
    const pages = await Promise.all([
      submit(server, SERVER_PAGES.shop, { ...shopData(odd, token), webcam: 'true' }),
      submit(server, SERVER_PAGES.orders, { ...shopData(odd, token), order_name: order.idOrdini }),
      submit(server, SERVER_PAGES.orders, { ...shopData(odd, token), order_name: markup }),
    ]);
    const texts = await Promise.all(pages.map((page) => page.text()));
    // The check is for raw opening tags anywhere in the page, so it also fails if the page's own
    // layout starts using one of these elements.
    for (const text of texts) {
      expect(text).not.toContain('<img');
      expect(text).not.toContain('<svg');
      expect(text).not.toContain('<script');
      expect(text).not.toContain('<b>');
    }
    expect(texts[0]).toContain(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; O&#39;Neill &amp; &lt;b&gt;figli&lt;/b&gt;',
    );
    expect(texts[1]).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(texts[1]).toContain('&quot;&gt;&lt;svg onload=alert(3)&gt;');
    // The apostrophe in "L'ordine" stays raw because it belongs to the template; only inserted
    // values are escaped.
    expect(texts[2]).toContain("L'ordine &lt;img src=x");
  });
});
