import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniform random letters and digits from the system's secure source. */
function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/**
 * Record ids: letters and digits only, because composite ids join plain ids with "_"
 * and clients split them again.
 */
export function newId(): string {
  return `c${randomAlphanumeric(24)}`;
}

/** The public ID a user copies to become the same user on another device: as strong as a password. */
export function newProfileId(): string {
  return randomAlphanumeric(20);
}

/** 32 random bytes; the client keeps it, the server keeps only its hash. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two secrets without leaking where they differ. */
export function secretEquals(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** A 5-digit room number, 10000–99999. */
export function newRoomNumber(): string {
  return String(randomInt(10000, 100000));
}

/** The admin key: long and random, never mistakable for a room number. */
export function newAdminKey(): string {
  return randomAlphanumeric(16);
}
