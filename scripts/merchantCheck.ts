// `npm run merchant:check -- <name>`: checks merchants/<name>.json as a build would, and builds
// nothing. Says what is wrong (the file, the setting and what was expected) or that it is ready.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BuildConfigError } from '../src/core/buildConfigSchema'
import { loadMerchantFile, merchantFileNames } from './merchantConfig'

export interface CheckOutcome {
  ok: boolean
  lines: string[]
}

export function checkMerchant(root: string, name: string | undefined, env: Record<string, string | undefined>): CheckOutcome {
  if (!name) {
    return { ok: false, lines: ['Name the merchant file to check: npm run merchant:check -- <name>', `The merchant files are: ${merchantFileNames(root).join(', ') || 'none'}`] }
  }
  try {
    const { source, warnings } = loadMerchantFile(root, { ...env, MERCHANT_FILE: name })
    return { ok: true, lines: [...warnings.map((warning) => `${source}: warning: ${warning}`), `${source} is ready to build.`] }
  } catch (error) {
    if (error instanceof BuildConfigError) return { ok: false, lines: [error.message] }
    throw error
  }
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outcome = checkMerchant(root, process.argv[2], process.env)
  for (const line of outcome.lines) (outcome.ok ? console.log : console.error)(line)
  process.exitCode = outcome.ok ? 0 : 1
}
