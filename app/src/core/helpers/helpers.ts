import { format, isValid } from 'date-fns';

export type DateInput = Date | number | string;

/** Default success hook of the request wrapper: hands on the envelope's payload. */
export function genericCallbackOK(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null) return undefined;
  return (reply as { risposta?: unknown }).risposta;
}

/** Default failure hook of the request wrapper: the caller's own rejection handling is enough. */
export function genericCallbackKO(_reply?: unknown): void {}

/**
 * Whether `time` is within two hours of `now`, both ends included. The bounds move the local clock
 * hour, so on a daylight-saving day the window is one hour shorter or longer on one side.
 */
export function genericCheckRangeHours(time: DateInput, now: Date = new Date()): boolean {
  const at = new Date(time).getTime();
  if (Number.isNaN(at)) return false;
  const from = new Date(now);
  from.setHours(from.getHours() - 2);
  const to = new Date(now);
  to.setHours(to.getHours() + 2);
  return at >= from.getTime() && at <= to.getTime();
}

/**
 * Rounds half away from zero on the decimal digits as written, so 1.005 gives 1.01 rather than
 * the 1.00 that binary rounding would give.
 */
export function roundTo(value: number, decimals: number): number {
  const abs = Math.abs(value);
  const text = String(abs);
  const rounded = text.includes('e')
    ? Number(abs.toFixed(decimals))
    : Number(`${Math.round(Number(`${text}e${decimals}`))}e-${decimals}`);
  return Math.sign(value) * rounded;
}

/**
 * 100 × part ÷ total to 2 decimals. Gives `undefined` when there is no usable total (0, missing,
 * not finite) or part, where a plain division would give Infinity or NaN; callers show "-".
 */
export function calcolaPercentuale(
  total: number | null | undefined,
  part: number | null | undefined,
): number | undefined {
  if (typeof total !== 'number' || typeof part !== 'number') return undefined;
  if (!Number.isFinite(total) || !Number.isFinite(part) || total === 0) return undefined;
  return roundTo((100 * part) / total, 2);
}

/** True only for a plain object without own keys: lists, dates and the like are never "empty". */
export function isEmpty(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.keys(value).length === 0;
}

/** "DD/MM/YYYY" in local time; an unreadable date gives the empty text. */
export function convertDate(date: DateInput): string {
  const d = new Date(date);
  return isValid(d) ? format(d, 'dd/MM/yyyy') : '';
}

const SLICE_SIZE = 1024;

/** Decodes Base64 into a Blob, slice by slice so a large media file never needs one huge array. */
export function base64toBlob(base64: string, contentType = ''): Blob {
  const binary = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += SLICE_SIZE) {
    const chunk = binary.slice(offset, offset + SLICE_SIZE);
    const bytes = new Uint8Array(chunk.length);
    for (let i = 0; i < chunk.length; i++) bytes[i] = chunk.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: contentType });
}

/** The values of an object's own keys, in key order; nothing for a missing object. */
export function mapToList<T>(map: Readonly<Record<string, T>> | null | undefined): T[] {
  if (map === null || map === undefined) return [];
  return Object.keys(map).map((key) => map[key] as T);
}
