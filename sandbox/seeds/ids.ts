import { createHash } from 'node:crypto'

// Every id is derived from a readable name, so a rerun writes byte-identical rows and tests can
// name a row ("crumb:store:borough-market") instead of carrying ids around.
export function seedId(name: string): string {
  const hex = createHash('sha1').update(`tarvo-sandbox-seed:${name}`).digest('hex')
  // Set the version (5, name-based) and the RFC 4122 variant bits so that the text is an ordinary
  // UUID for PostgreSQL and for any client that checks the format.
  const variantByte = ((parseInt(hex.slice(16, 18), 16) & 0x3f) | 0x80).toString(16).padStart(2, '0')
  return [hex.slice(0, 8), hex.slice(8, 12), `5${hex.slice(13, 16)}`, `${variantByte}${hex.slice(18, 20)}`, hex.slice(20, 32)].join('-')
}
