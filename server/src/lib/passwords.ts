/*
 * Salts and hashes passwords with scrypt into one text, and checks a password by deriving the key
 * again from the salt in that text.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEYLEN = 64
const PARAMS = { N: 16384, r: 8, p: 1 }

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$<salt>$<hash>", both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'))
  const expected = Buffer.from(hash, 'base64')
  // timingSafeEqual throws on unequal lengths, so a truncated hash must stop at the length check.
  return expected.length === key.length && timingSafeEqual(expected, key)
}
