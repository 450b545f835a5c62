import type { FastifyReply } from 'fastify';
import { SERVER_PAGES } from '@e-nidora/contract';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attributes alike. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** Markup built by `html`, which is not escaped again when nested. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

type Interpolated = SafeHtml | string | number | null | undefined | readonly Interpolated[];

function render(value: Interpolated): string {
  if (value === null || value === undefined) return '';
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Template tag: every interpolated value is escaped unless it is markup built here. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(out);
}

/**
 * How a page may be used:
 * - `info`: public text, no script at all;
 * - `handOff`: a page the app's in-app browser writes its own script into. It echoes nothing and
 *   carries no customer data, so inline script can do no harm there, and without it the app's
 *   script would be refused;
 * - `customer`: shows a customer's data: only our own script files, never stored by the browser.
 */
export type PageKind = 'info' | 'handOff' | 'customer';

const SCRIPT_SOURCES: Record<PageKind, string> = {
  info: "'none'",
  handOff: "'self' 'unsafe-inline'",
  customer: "'self'",
};

export function contentSecurityPolicy(kind: PageKind): string {
  return [
    "default-src 'none'",
    `script-src ${SCRIPT_SOURCES[kind]}`,
    "style-src 'self'",
    "img-src 'self'",
    // the hand-off forms post to their own page; nothing else is sent anywhere
    `form-action ${kind === 'handOff' ? "'self'" : "'none'"}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every page of ours carries, by its kind. */
export function setPageHeaders(reply: FastifyReply, kind: PageKind): FastifyReply {
  return reply
    .header('content-security-policy', contentSecurityPolicy(kind))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', kind === 'customer' ? 'no-store' : 'no-cache');
}

/** A whole page of ours around `body`. */
export function pageDocument(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · e-nidora</title>
        <link rel="stylesheet" href="${SERVER_PAGES.style}" />
      </head>
      <body>
        <header><span class="brand">e-nidora</span></header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.markup;
}

export function sendPage(
  reply: FastifyReply,
  kind: PageKind,
  title: string,
  body: SafeHtml,
  status = 200,
): FastifyReply {
  return setPageHeaders(reply, kind)
    .code(status)
    .type('text/html; charset=utf-8')
    .send(pageDocument(title, body));
}
