import { LOCAL_STORAGE } from '../constants/tables.ts';
import { decipher, encipher } from './cipher.ts';

/** The part of the web platform's `Storage` that device storage uses. */
export type KeyValueBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What callers store: records and lists are passed as JSON text. */
export type StorableValue = string | number | boolean;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEX_INTEGER = /^0[xX][0-9a-fA-F]+$/;

/** Ids that are made of digits but must keep every one of them. */
const KEYS_READ_AS_TEXT: ReadonlySet<string> = new Set([LOCAL_STORAGE.login.token.twitter.user_id_key]);

/** Blanks around ignored, an empty text is 0; decimals with sign, fraction, exponent; "0x" hex integers. */
function readAsNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (DECIMAL.test(trimmed) || HEX_INTEGER.test(trimmed)) return Number(trimmed);
  return undefined;
}

/** Enciphered key-value store on the device. Synchronous, like the storage under it. */
export class LocalStorageUtilities {
  readonly #backend: KeyValueBackend;
  readonly #passphrase: string;

  constructor(backend: KeyValueBackend, passphrase: string) {
    this.#backend = backend;
    this.#passphrase = passphrase;
  }

  /** An absent value leaves whatever is stored in place. */
  saveItem(key: string, value: StorableValue | null | undefined): void {
    if (value === undefined || value === null) return;
    this.#backend.setItem(key, encipher(String(value), this.#passphrase));
  }

  getItem(key: string): string | number | undefined {
    if (!key) return undefined;
    const stored = this.#backend.getItem(key);
    if (stored === null) return undefined;
    let text: string;
    try {
      text = decipher(stored, this.#passphrase);
    } catch {
      // Nothing we write fails to decipher; a value left by another passphrase or by hand reads as
      // absent rather than as garbage.
      return undefined;
    }
    if (KEYS_READ_AS_TEXT.has(key)) return text;
    return readAsNumber(text) ?? text;
  }

  removeItem(key: string): void {
    this.#backend.removeItem(key);
  }
}
