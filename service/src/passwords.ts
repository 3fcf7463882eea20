import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt parameters: N=2^14 keeps a sign-in around 20-40 ms on a laptop.
const N = 16384;
const KEYLEN = 32;
// scrypt with N=2^14 and r=8 needs 16 MB; Node refuses above its default 32 MB cap otherwise.
const MAXMEM = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N: n, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes on the thread pool, so a flood of sign-ins never holds up other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, KEYLEN, N));
}

/** For seeding only, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, maxmem: MAXMEM }));
}

// Checked against when the address is unknown, so an unknown address costs as much as a wrong password.
const DECOY = hashPasswordSync(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, n, saltB64, hashB64] = (stored || DECOY).split('$');
  if (scheme !== 'scrypt' || !n || !saltB64 || !hashB64) return false;
  const cost = Number(n);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await derive(password, Buffer.from(saltB64, 'base64'), expected.length, cost);
  return !!stored && actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(20).toString('hex');
}

/**
 * What the database keeps of a token: its SHA-256. The tokens are 160 random
 * bits, so a fast hash is enough; a stolen file cannot be turned back into them.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
