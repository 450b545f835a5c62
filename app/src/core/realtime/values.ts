// Messages from either broker are data from outside: read as JSON, never trusted for their shape.

export type JsonRecord = Readonly<Record<string, unknown>>;

export function asRecord(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number, or its decimal text; anything else is not a number. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Ids compared by value: the number 12345 is the text "12345". Device storage gives digit-only
 * texts back as numbers, so "007" stored reads as 7 and must still match.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (String(a) === String(b)) return true;
  const left = toNumber(a);
  const right = toNumber(b);
  return left !== undefined && left === right;
}

/** Starts a call whose outcome nobody waits for; neither a throw nor a rejection gets out. */
export function ignoreFailure(run: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // as unimportant as a rejection
  }
}
