// Prints every store's current loyalty codes as QR codes in the terminal:
// `npm run sandbox:codes` (SANDBOX_PORT names the sandbox's port, 4000 by default).
//
// It asks the running sandbox rather than opening its data: an embedded database folder belongs
// to one process at a time, and the sandbox's own clock (SANDBOX_NOW) is the one that decides
// which codes are current.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { HOST, DEFAULT_PORT } from './server'
import { LOYALTY_CODES_JSON_PATH } from './loyaltyCodesPage'

interface ShownCode {
  merchant: string
  store: string
  kind: string
  text: string
  changesAt: string
}

const isShownCode = (value: unknown): value is ShownCode =>
  typeof value === 'object' && value !== null && ['merchant', 'store', 'kind', 'text', 'changesAt'].every((key) => typeof (value as Record<string, unknown>)[key] === 'string')

export function codesAddress(env: NodeJS.ProcessEnv): string {
  const port = env.SANDBOX_PORT?.trim() || String(DEFAULT_PORT)
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) throw new Error(`SANDBOX_PORT must be a port number from 1 to 65535, not "${port}"`)
  return `http://${HOST}:${port}${LOYALTY_CODES_JSON_PATH}`
}

export async function fetchCodes(address: string, fetchFn: typeof fetch = fetch): Promise<ShownCode[]> {
  let response: Response
  try {
    response = await fetchFn(address)
  } catch {
    throw new Error(`No sandbox answers at ${address}; start it with npm run sandbox (SANDBOX_PORT names its port).`)
  }
  if (!response.ok) throw new Error(`The sandbox at ${address} answered ${response.status}; it may be an older version without the loyalty codes page.`)
  const codes: unknown = await response.json().catch(() => null)
  if (!Array.isArray(codes) || !codes.every(isShownCode)) throw new Error(`The sandbox at ${address} did not answer a list of codes.`)
  return codes
}

export async function codesText(codes: ShownCode[]): Promise<string> {
  if (codes.length === 0) return 'No store has loyalty codes.\n'
  const blocks = await Promise.all(
    codes.map(async (code) => `${code.merchant}, ${code.store}: ${code.kind} code until ${code.changesAt}\n${await QRCode.toString(code.text, { type: 'terminal', small: true })}${code.text}\n`),
  )
  return blocks.join('\n')
}

async function main(): Promise<void> {
  try {
    process.stdout.write(await codesText(await fetchCodes(codesAddress(process.env))))
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  }
}

const isEntry = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isEntry) void main()
