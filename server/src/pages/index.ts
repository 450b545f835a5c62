import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { SERVER_PAGES } from '@e-nidora/contract';
import { INJECTED_SHOP_SCRIPT, PAGE_STYLE } from './assets.ts';
import { INFO_PAGES, MANUALS } from './content.ts';
import { html, sendPage, setPageHeaders, type PageKind } from './html.ts';
import { textPdf } from './pdf.ts';
import { registerShopPages } from './shop.ts';

export {
  AVAILABILITY_CONTROL_PATH,
  availabilityControlRoute,
  availabilityPage,
  type ServiceAvailability,
} from './availability.ts';

/** A filled form is a few short fields and a token. */
const FORM_BODY_LIMIT = 16 * 1024;

function sendFile(reply: FastifyReply, kind: PageKind, type: string, body: string | Buffer) {
  return setPageHeaders(reply, kind).type(type).send(body);
}

/** Failures of a page are pages too, in Italian, never a stack. */
function pageErrorHandler(
  error: FastifyError,
  request: { log: FastifyInstance['log'] },
  reply: FastifyReply,
) {
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'page failed');
    return sendPage(reply, 'info', 'Servizio non disponibile', html`<p>Riprova più tardi.</p>`, 500);
  }
  request.log.info({ code: error.code, statusCode: status }, 'page request refused');
  const text = status === 413 ? 'La richiesta è troppo grande.' : 'La richiesta non è valida.';
  // 401 and 403 stay the shop token's own answer.
  const safeStatus = status === 401 || status === 403 ? 400 : status;
  return sendPage(reply, 'info', 'Richiesta non valida', html`<p>${text}</p>`, safeStatus);
}

/** The server pages under SERVER_PATHS.pages: the public texts, the manuals and the shop hand-off. */
export const serverPages: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.setErrorHandler(pageErrorHandler);

  for (const [name, page] of Object.entries(INFO_PAGES)) {
    app.get(`/${name}`, async (_request, reply) =>
      sendPage(reply, page.kind ?? 'info', page.title, page.body),
    );
  }
  for (const [name, manual] of Object.entries(MANUALS)) {
    const pdf = textPdf(manual.title, manual.lines);
    app.get(`/${name}`, async (_request, reply) => sendFile(reply, 'info', 'application/pdf', pdf));
  }
  app.get(`/${SERVER_PAGES.style}`, async (_request, reply) =>
    sendFile(reply, 'info', 'text/css; charset=utf-8', PAGE_STYLE),
  );
  app.get(`/${SERVER_PAGES.injectedShop}`, async (_request, reply) =>
    sendFile(reply, 'info', 'text/javascript; charset=utf-8', INJECTED_SHOP_SCRIPT),
  );
  registerShopPages(app);
};
