import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored form: "scrypt$<saltHex>$<hashHex>". The cost is fixed here rather than written into the
// stored text; changing it means rehashing, which a local platform can do by reseeding.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64
const SCHEME = 'scrypt'

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** A fresh random salt unless one is given; the seeds pass a fixed salt so that reruns match. */
export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const key = await derive(password, salt)
  return `${SCHEME}$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 3 || parts[0] !== SCHEME) return false
  const salt = Buffer.from(parts[1], 'hex')
  const expected = Buffer.from(parts[2], 'hex')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, salt)
  return timingSafeEqual(actual, expected)
}
