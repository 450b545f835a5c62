import { cbc } from '@noble/ciphers/aes.js';
import { randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

// OpenSSL's "Salted__" passphrase format (`openssl enc -aes-256-cbc -md md5 -a`), kept synchronous
// so that device storage can stay synchronous.
const MARKER = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration. */
function deriveKeyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let filled = 0;
  let block = new Uint8Array(0);
  while (filled < out.length) {
    const input = new Uint8Array(block.length + passphrase.length + salt.length);
    input.set(block, 0);
    input.set(passphrase, block.length);
    input.set(salt, block.length + passphrase.length);
    block = md5(input);
    const take = Math.min(block.length, out.length - filled);
    out.set(block.subarray(0, take), filled);
    filled += take;
  }
  return { key: out.subarray(0, KEY_LENGTH), iv: out.subarray(KEY_LENGTH) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encipher(
  plainText: string,
  passphrase: string,
  salt: Uint8Array = randomBytes(SALT_LENGTH),
): string {
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passphrase), salt);
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plainText));
  const out = new Uint8Array(MARKER.length + SALT_LENGTH + cipherText.length);
  out.set(MARKER, 0);
  out.set(salt, MARKER.length);
  out.set(cipherText, MARKER.length + SALT_LENGTH);
  return toBase64(out);
}

/** Throws when the text is not in the format or the passphrase is wrong. */
export function decipher(stored: string, passphrase: string): string {
  const bytes = fromBase64(stored);
  const header = bytes.subarray(0, MARKER.length);
  if (bytes.length < MARKER.length + SALT_LENGTH + 16 || !header.every((b, i) => b === MARKER[i])) {
    throw new Error('not a salted cipher text');
  }
  const salt = bytes.subarray(MARKER.length, MARKER.length + SALT_LENGTH);
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passphrase), salt);
  const plain = cbc(key, iv).decrypt(bytes.subarray(MARKER.length + SALT_LENGTH));
  // A wrong passphrase that happens to leave valid padding still yields garbage: refuse non-UTF-8.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
