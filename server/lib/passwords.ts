/*
 * Hashes passwords with scrypt under a fresh random salt, and checks a typed password by repeating
 * the derivation with the stored salt. Salt and hash travel as hex text.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Checked for unknown users too, so a refusal takes the same time either way.
const DUMMY = hashPassword(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const { salt, hash } = stored ?? DUMMY;
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'));
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  // Without a stored hash the answer is false whatever the comparison would give.
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}
