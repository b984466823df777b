/*
 * Turns passwords into salted scrypt strings and checks them, and makes random secrets, codes and
 * ids. Hashing and checking share one text layout, so a change to the encoder must be matched in
 * the check. No state is kept between calls.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

function encodeHash(salt: Buffer, key: Buffer): string {
  // Base64 never contains "$", so splitting on it recovers the three parts.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

/** Synchronous form for seeding at start-up only. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  // A stored "!" has no salt or key part, so no password matches it.
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // Deriving as many bytes as were stored matters because timingSafeEqual throws on unequal
  // lengths.
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are kept only as digests, so the world state never holds a usable token. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function newSixDigitCode(): string {
  // The upper bound is exclusive; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}
