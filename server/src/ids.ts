import { randomInt } from 'node:crypto';

// The app keeps ids in its device storage, which hands back any text that reads as a number as a
// number: "007" returns as 7, "1e3" as 1000, " 42" as 42, and past 15 digits the value is rounded.
// An id survives that read-back only when it is not numeric text, or when it is the plain decimal
// form of a safe integer of at most 15 digits.
const NUMERIC_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+)?\s*$/;
const MAX_ID_DIGITS = 15;

/** Whether an id reads back from the app's device storage exactly as it was written. */
export function survivesStorageReadBack(id: string): boolean {
  if (!NUMERIC_TEXT.test(id)) return true;
  return /^[1-9]\d*$/.test(id) && id.length <= MAX_ID_DIGITS;
}

/** A random all-digit id that survives the read-back: no leading zero, at most 15 digits. */
export function issueNumericId(digits = 12): string {
  if (!Number.isInteger(digits) || digits < 1 || digits > MAX_ID_DIGITS) {
    throw new RangeError(`an id has 1 to ${MAX_ID_DIGITS} digits`);
  }
  let id = String(randomInt(1, 10));
  while (id.length < digits) id += String(randomInt(0, 10));
  return id;
}

/** Purchase order numbers: "OR-" and ten digits, the form the box installation accepts. */
export function issueOrderNumber(): string {
  return 'OR-' + issueNumericId(10);
}
