// Finds the Chromium that browser checks drive: CHROMIUM_PATH, Debian's, or one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const INSTALL_HINT = 'sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium executable)'

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const folder of (env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name)
      if (folder && existsSync(candidate)) return candidate
    }
  }
  return null
}

// Flags that keep Chromium off the network it has no business reaching.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
]
