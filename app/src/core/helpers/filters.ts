import { format, isValid } from 'date-fns';
import { it } from 'date-fns/locale';
import DOMPurify, { type Config } from 'dompurify';
import { roundTo, type DateInput } from './helpers.ts';

// Moment-style page patterns → date-fns tokens. Longest first, so "DD" is never read as two "D".
const PATTERN_TOKENS: ReadonlyArray<readonly [string, string]> = [
  ['YYYY', 'yyyy'],
  ['YY', 'yy'],
  ['MMMM', 'MMMM'],
  ['MMM', 'MMM'],
  ['MM', 'MM'],
  ['M', 'M'],
  ['dddd', 'EEEE'],
  ['ddd', 'EEE'],
  ['DD', 'dd'],
  ['D', 'd'],
  ['HH', 'HH'],
  ['H', 'H'],
  ['mm', 'mm'],
  ['m', 'm'],
  ['ss', 'ss'],
  ['s', 's'],
  ['SSS', 'SSS'],
];

const translatedPatterns = new Map<string, string>();

function toDateFnsPattern(pattern: string): string {
  const known = translatedPatterns.get(pattern);
  if (known !== undefined) return known;
  let out = '';
  let literal = '';
  const flushLiteral = (): void => {
    // date-fns refuses unquoted letters it does not know, so every letter that is not a token is quoted.
    if (literal) out += /[A-Za-z]/.test(literal) ? `'${literal.replaceAll("'", "''")}'` : literal;
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const token = PATTERN_TOKENS.find(([from]) => pattern.startsWith(from, i));
    if (token) {
      flushLiteral();
      out += token[1];
      i += token[0].length;
    } else {
      literal += pattern.charAt(i);
      i += 1;
    }
  }
  flushLiteral();
  translatedPatterns.set(pattern, out);
  return out;
}

/** Formats with a page pattern ("DD/MM/YY", "HH:mm", "DD dddd YYYY", …) in Italian; nothing for no date. */
export function dateformatter(date: DateInput | null | undefined, pattern: string): string {
  if (date === null || date === undefined || date === '') return '';
  const d = new Date(date);
  return isValid(d) ? format(d, toDateFnsPattern(pattern), { locale: it }) : '';
}

const MAX_DECIMALS = 20;
const italianFormats = new Map<string, Intl.NumberFormat>();

/**
 * Italian format: decimal comma, a dot between thousands (the locale alone groups only from five
 * digits; the screens group "1.234" too). Rounded half away from zero on the digits as written,
 * to between `minDecimals` and `maxDecimals` decimals.
 */
export function formatItalian(value: number, maxDecimals: number, minDecimals = maxDecimals): string {
  const max = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(maxDecimals) || 0));
  const min = Math.min(max, Math.max(0, Math.trunc(minDecimals) || 0));
  const key = `${min}:${max}`;
  let formatter = italianFormats.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat('it-IT', {
      useGrouping: 'always',
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      signDisplay: 'negative',
    });
    italianFormats.set(key, formatter);
  }
  return formatter.format(roundTo(value, max));
}

/** A fixed count of decimals in the Italian format; "-" for no value. */
export function italianNumber(value: number | null | undefined, decimals = 2): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  return formatItalian(value, decimals);
}

/** Empty for 0 or no value; whole numbers as they are; others rounded, without trailing zeros, in Italian. */
export function ndnumber(value: number | string | null | undefined, decimals = 10): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n === 0) return '';
  if (Number.isInteger(n)) return String(n);
  return formatItalian(n, decimals, 0);
}

/** Number of own keys; 0 when missing. */
export function size(value: object | null | undefined): number {
  return value === null || value === undefined ? 0 : Object.keys(value).length;
}

// A "<" opens markup only when a tag name, "/", "!" or "?" follows; otherwise it is text.
const MARKUP_START = /^<[A-Za-z/!?]/;
const ENTITY = /^&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/** Index just past the markup starting at `start`: comments to "-->", tags to the ">" outside quotes. */
function endOfMarkup(markup: string, start: number): number {
  if (markup.startsWith('<!--', start)) {
    const close = markup.indexOf('-->', start + 4);
    return close === -1 ? markup.length : close + 3;
  }
  let quote = '';
  for (let i = start + 1; i < markup.length; i++) {
    const c = markup.charAt(i);
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return markup.length;
}

/**
 * Keeps every tag and only the first `limit` characters of text (an entity counts as one), so the
 * cut markup stays well nested. The result is still server markup: show it through `safeHtml`.
 */
export function limitHtml(markup: string | null | undefined, limit: number): string {
  if (!markup) return '';
  let out = '';
  let kept = 0;
  let i = 0;
  while (i < markup.length) {
    if (markup.charAt(i) === '<' && MARKUP_START.test(markup.slice(i, i + 2))) {
      const end = endOfMarkup(markup, i);
      out += markup.slice(i, end);
      i = end;
      continue;
    }
    const entity = markup.charAt(i) === '&' ? ENTITY.exec(markup.slice(i, i + 40)) : null;
    const piece = entity ? entity[0] : markup.charAt(i);
    if (kept < limit) {
      out += piece;
      kept += 1;
    }
    i += piece.length;
  }
  return out;
}

const SAFE_HTML_CONFIG: Config = {
  ALLOWED_TAGS: [
    'a',
    'abbr',
    'b',
    'blockquote',
    'br',
    'code',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'img',
    'li',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'th',
    'thead',
    'tr',
    'u',
    'ul',
  ],
  // No "style": server CSS could overlay the app's own controls.
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt', 'width', 'height', 'class', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Server markup (FAQ answers, offers, update notes) reduced to formatting, for `v-html`. Without a
 * DOM the purifier cannot work and would hand the input back untouched, so it is escaped instead.
 */
export function safeHtml(markup: string | null | undefined): string {
  if (!markup) return '';
  if (!DOMPurify.isSupported) return markup.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
  return DOMPurify.sanitize(markup, { ...SAFE_HTML_CONFIG, RETURN_TRUSTED_TYPE: false });
}

/**
 * Duration as "HH:MM" + " ora"/"  ore" from one hour up, else "MM:SS" + "  min"; hours wrap at 24.
 * Nothing for no duration; a negative one (a countdown that overran) reads as zero.
 */
export function millisecconverter(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const total = Math.max(0, ms);
  const hours = Math.floor(total / 3_600_000) % 24;
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1_000) % 60;
  const pad = (n: number): string => String(n).padStart(2, '0');
  if (hours > 0) return `${pad(hours)}:${pad(minutes)}${hours === 1 ? ' ora' : '  ore'}`;
  return `${pad(minutes)}:${pad(seconds)}  min`;
}
