import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ORDINI,
  SERVER_PAGES,
  serverPagePath,
  SYSTEM_BROWSER_PARAM,
  type ServerPageName,
  type ShopOrder,
} from '@e-nidora/contract';
import type { Customer } from '../db/index.ts';
import { html, sendPage, type SafeHtml } from './html.ts';
import { ShopViews } from './views.ts';

/** The fields the app's hand-off writes into the forms, by their element ids. */
const CUSTOMER_FIELDS = [
  'tokenSFA',
  'email_cliente',
  'username',
  'tipologia_cliente',
  'codice_fiscale_cliente',
  'nome_utente',
  'cognome_utente',
] as const;
const PRODUCT_FLAGS = ['smart_plug', 'sensori', 'webcam'] as const;
type ProductKind = (typeof PRODUCT_FLAGS)[number];

/** Longest value a form field may carry; a token is a few hundred characters. */
const MAX_FIELD_LENGTH = 1024;

interface Offer {
  nome: string;
  descrizione: string;
  prezzo: number;
}

const OFFERS: Record<ProductKind, { title: string; offers: Offer[] }> = {
  smart_plug: {
    title: 'Smart plug',
    offers: [
      {
        nome: 'Smart plug',
        descrizione: 'Accendi, spegni e misura i consumi di un elettrodomestico.',
        prezzo: 29.9,
      },
      {
        nome: 'Tris di smart plug',
        descrizione: 'Tre smart plug per le stanze che usi di più.',
        prezzo: 79.9,
      },
    ],
  },
  sensori: {
    title: 'Sensori',
    offers: [
      {
        nome: 'Sensore di movimento',
        descrizione: 'Ti avvisa quando rileva qualcuno in casa.',
        prezzo: 39.9,
      },
      {
        nome: 'Sensore porta/finestra',
        descrizione: "Sai sempre se un'apertura è rimasta aperta.",
        prezzo: 34.9,
      },
      { nome: 'Rilevatore di fumo', descrizione: 'Suona e ti avvisa sul telefono.', prezzo: 44.9 },
      {
        nome: 'Rilevatore di allagamento',
        descrizione: "Scopre l'acqua dove non dovrebbe esserci.",
        prezzo: 39.9,
      },
    ],
  },
  webcam: {
    title: 'Webcam',
    offers: [
      {
        nome: 'Webcam da interno',
        descrizione: 'Guarda casa in diretta, con foto e video sugli eventi.',
        prezzo: 89.9,
      },
    ],
  },
};

const euro = new Intl.NumberFormat('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const day = new Intl.DateTimeFormat('it-IT', {
  timeZone: 'Europe/Rome',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

function price(value: number): string {
  return `€ ${euro.format(value)}`;
}

/** A link the shop wants opened in the system browser, by the in-app browser's convention. */
function systemBrowserLink(page: ServerPageName, label: string): SafeHtml {
  const href = `${SERVER_PAGES.systemBrowser}?${SYSTEM_BROWSER_PARAM}=${serverPagePath(page)}`;
  return html`<a href="${href}">${label}</a>`;
}

function handOffForm(action: ServerPageName, fields: readonly string[]): SafeHtml {
  return html`<p>Stiamo aprendo la pagina con i tuoi dati…</p>
    <form method="post" action="${action}">
      ${fields.map((id) => html`<input type="hidden" id="${id}" name="${id}" /> `)}<button type="submit">
        Continua
      </button>
    </form>`;
}

type FormBody = Record<string, unknown>;

/** The form's text fields; undefined when one is too long or the body is no form. */
function formFields(body: unknown): Record<string, string> | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body as FormBody)) {
    if (typeof value !== 'string') continue;
    if (value.length > MAX_FIELD_LENGTH) return undefined;
    fields[name] = value;
  }
  return fields;
}

function badRequest(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    'info',
    'Richiesta non valida',
    html`<p>La pagina non ha ricevuto i dati che servono. Torna su e-nidora e riprova.</p>`,
    400,
  );
}

/**
 * The customer of a shop token: the token must be a shop token of ours, unexpired, of a customer
 * who still exists. A session token is refused: the page never sees one.
 */
function shopTokenCustomer(app: FastifyInstance, token: string): Customer | 'expired' | undefined {
  const check = app.tokens.verify(token);
  if (!check.ok) return check.reason === 'expired' ? 'expired' : undefined;
  if (check.payload.scope !== 'shop') return undefined;
  return app.repos.customers.findById(check.payload.sub) ?? undefined;
}

/** The form's customer; undefined once the refusal page is sent. */
function customerOfForm(
  request: FastifyRequest,
  reply: FastifyReply,
): { customer: Customer; fields: Record<string, string> } | undefined {
  const fields = formFields(request.body);
  const token = fields?.tokenSFA;
  if (!fields || !token) {
    badRequest(reply);
    return undefined;
  }
  const customer = shopTokenCustomer(request.server, token);
  if (customer === undefined || customer === 'expired') {
    const why =
      customer === 'expired'
        ? "Il collegamento all'e-shop è scaduto."
        : "Il collegamento all'e-shop non è valido.";
    refusal(reply, why);
    return undefined;
  }
  return { customer, fields };
}

function customerLine(customer: Customer): SafeHtml {
  return html`<p class="customer">${customer.nome} ${customer.cognome} · ${customer.email}</p>`;
}

function shopPage(customer: Customer, kinds: ProductKind[]): SafeHtml {
  const sections = kinds.map(
    (kind) =>
      html`<section>
        <h2>${OFFERS[kind].title}</h2>
        <ul class="offers">
          ${OFFERS[kind].offers.map(
            (offer) =>
              html`<li>
                <strong>${offer.nome}</strong> <span class="price">${price(offer.prezzo)}</span
                ><br />${offer.descrizione}
              </li> `,
          )}
        </ul>
      </section> `,
  );
  return html`${customerLine(customer)}
    ${kinds.length === 0 ? html`<p>Nessun prodotto da mostrare.</p>` : sections}
    <p class="note">
      Prezzi IVA inclusa. ${systemBrowserLink(SERVER_PAGES.generalConditions, 'Condizioni generali')}
    </p>`;
}

function statusText(order: ShopOrder): string {
  const texts: Partial<Record<number, string>> = ORDINI.messages[order.canale];
  return texts[order.statoAvanzamento] ?? '';
}

function orderPage(customer: Customer, order: ShopOrder): SafeHtml {
  const delivered = order.canale === 'SFA' ? order.statoAvanzamento >= 4 : order.statoAvanzamento >= 6;
  return html`${customerLine(customer)}
    <dl>
      <dt>Ordine</dt>
      <dd>${order.idOrdini}</dd>
      <dt>Eseguito il</dt>
      <dd>${day.format(order.dataOrdine)}</dd>
      <dt>Stato</dt>
      <dd>${statusText(order).toUpperCase()}</dd>
      <dt>Totale</dt>
      <dd>${price(order.prezzo)}</dd>
      <dt>${delivered ? 'Consegnato a' : 'Sarà consegnato a'}</dt>
      <dd>${order.indirizzoSpedizione}</dd>
    </dl>
    <h2>Articoli</h2>
    <ul class="offers">
      ${order.listaItem.map(
        (item) =>
          html`<li>
            <strong>${item.nome}</strong> <span class="price">${price(item.prezzo)}</span> IVA inclusa
          </li> `,
      )}
    </ul>
    <p class="note">
      Per cambiare o annullare l'ordine scrivi all'assistenza.
      ${systemBrowserLink(SERVER_PAGES.faq, 'Domande frequenti')}
    </p>`;
}

type ShopView = { page: 'shop'; kinds: ProductKind[] } | { page: 'order'; idOrdini: string };

/** The query parameter that names a page a form led to. */
const VIEW_PARAM = 'vista';

function refusal(reply: FastifyReply, why: string): FastifyReply {
  return sendPage(
    reply,
    'info',
    'Accesso non consentito',
    html`<p>${why}</p>
      <p>Torna su e-nidora e apri di nuovo la pagina.</p>`,
    403,
  );
}

/**
 * The two hand-off pages. Each shows the empty form the app fills; its post is checked and
 * answered with a redirect to the page it leads to, which a reload or a step back in the
 * browser's history shows again as long as it is kept.
 */
export function registerShopPages(app: FastifyInstance): void {
  const views = new ShopViews<ShopView>(app.now);

  /** The page a form led to, or the form itself when none is named. */
  function formOrView(
    page: ServerPageName,
    title: string,
    fields: readonly string[],
    show: (customer: Customer, view: ShopView, reply: FastifyReply) => FastifyReply,
  ) {
    app.get<{ Querystring: Record<string, string | undefined> }>(`/${page}`, async (request, reply) => {
      const key = request.query[VIEW_PARAM];
      if (key === undefined) return sendPage(reply, 'handOff', title, handOffForm(page, fields));
      const stored = views.get(key);
      const customer = stored && app.repos.customers.findById(stored.customerId);
      if (!stored || !customer) return refusal(reply, 'La pagina non è più disponibile.');
      return show(customer, stored.view, reply);
    });
  }

  function redirectToView(reply: FastifyReply, page: ServerPageName, customer: Customer, view: ShopView) {
    const key = views.add(customer.id, view);
    return reply.header('cache-control', 'no-store').redirect(`${page}?${VIEW_PARAM}=${key}`, 303);
  }

  formOrView(SERVER_PAGES.shop, 'e-shop', [...CUSTOMER_FIELDS, ...PRODUCT_FLAGS], (customer, view, reply) =>
    view.page === 'shop'
      ? sendPage(reply, 'customer', 'e-shop', shopPage(customer, view.kinds))
      : refusal(reply, 'La pagina non è più disponibile.'),
  );
  formOrView(
    SERVER_PAGES.orders,
    'Il tuo ordine',
    [...CUSTOMER_FIELDS, 'order_name'],
    (customer, view, reply) => {
      const order = view.page === 'order' && app.repos.shopOrders.findForCustomer(customer.id, view.idOrdini);
      if (!order) return refusal(reply, 'La pagina non è più disponibile.');
      return sendPage(reply, 'customer', `Ordine ${order.idOrdini}`, orderPage(customer, order));
    },
  );

  app.post(`/${SERVER_PAGES.shop}`, async (request, reply) => {
    const form = customerOfForm(request, reply);
    if (!form) return reply;
    // The app writes its booleans into the fields: only "true" asks for a kind.
    const kinds = PRODUCT_FLAGS.filter((kind) => form.fields[kind] === 'true');
    return redirectToView(reply, SERVER_PAGES.shop, form.customer, { page: 'shop', kinds });
  });

  app.post(`/${SERVER_PAGES.orders}`, async (request, reply) => {
    const form = customerOfForm(request, reply);
    if (!form) return reply;
    const name = form.fields.order_name;
    if (!name) return badRequest(reply);
    // Someone else's order reads as an unknown one: the page tells nothing of other customers.
    const order = app.repos.shopOrders.findForCustomer(form.customer.id, name);
    if (!order) {
      return sendPage(
        reply,
        'customer',
        'Ordine non trovato',
        html`<p>L'ordine ${name} non risulta tra i tuoi ordini.</p>`,
        404,
      );
    }
    return redirectToView(reply, SERVER_PAGES.orders, form.customer, {
      page: 'order',
      idOrdini: order.idOrdini,
    });
  });
}
