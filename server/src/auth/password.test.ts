/*
 * Checks the password hashes from both ends: the text `hashPassword` produces, and what
 * `verifyPassword` accepts when given such a text or a damaged one. A refusal is expected to be
 * `false`, not a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.ts';

describe('password hashing', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('nidora-demo1');
    expect(stored).toMatch(/^\$scrypt\$ln=15,r=8,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
    expect(stored).not.toContain('nidora-demo1');
    expect(await verifyPassword('nidora-demo1', stored)).toBe(true);
    expect(await verifyPassword('nidora-demo2', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash, so equal passwords do not give equal hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('same-pw-1'), hashPassword('same-pw-1')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same-pw-1', b)).toBe(true);
  });

  it('derives with the cost the stored text names', async () => {
    const stored = await hashPassword('cost-test-1');
    // The text starts with `$`, so the split yields an empty string, the scheme and the parameters
    // before the salt and the key.
    const [, , , salt, key] = stored.split('$');
    // Same salt and key under a different stated cost: a different derivation, hence a refusal.
    expect(await verifyPassword('cost-test-1', `$scrypt$ln=14,r=8,p=1$${salt}$${key}`)).toBe(false);
  });

  // The first three rows fail the pattern. The last two match it and are stopped by the bounds:
  // cost 30 is above 20, and a three-character salt decodes to 2 bytes, under the minimum of 8.
  // Neither gets as far as the scrypt call.
  it.each([
    ['an empty text', ''],
    ['a plain password', 'nidora-demo1'],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a cost beyond the bound', '$scrypt$ln=30,r=8,p=1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['a short salt', '$scrypt$ln=15,r=8,p=1$c2E$a2V5a2V5a2V5a2V5a2V5a2V5'],
  ])('refuses %s as a stored hash', async (_case, stored) => {
    expect(await verifyPassword('nidora-demo1', stored)).toBe(false);
  });
});
