// Reads the merchant file that a build is for: merchants/<MERCHANT_FILE>.json, the demo merchant by
// default. Everything about it is checked here, before anything is bundled: its settings' form,
// and the brand's files and colours.
import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { BuildConfigError, validateBuildConfig, withSecretsFromEnv, type BuildConfig } from '../src/core/buildConfigSchema'
import { checkBrand } from './merchantBrand'

export interface MerchantFile {
  config: Readonly<BuildConfig>
  /** merchants/<name>.json */
  source: string
  /** What reads poorly but builds. */
  warnings: string[]
}

/** The merchant files there are, by the name a build is asked for with. */
export function merchantFileNames(root: string): string[] {
  try {
    return readdirSync(resolve(root, 'merchants'))
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length))
      .sort()
  } catch {
    return []
  }
}

export function loadMerchantFile(root: string, env: Record<string, string | undefined>): MerchantFile {
  const slug = env.MERCHANT_FILE || 'demo'
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) throw new BuildConfigError(`MERCHANT_FILE must be a file name of merchants/ without ".json"`)
  const source = `merchants/${slug}.json`
  const path = resolve(root, source)
  if (!existsSync(path)) {
    throw new BuildConfigError(`${source} does not exist (MERCHANT_FILE=${slug}); the merchant files are: ${merchantFileNames(root).join(', ') || 'none'}`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    throw new BuildConfigError(`${source} is not valid JSON`)
  }
  const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? withSecretsFromEnv(parsed as Record<string, unknown>, env) : parsed
  const config = validateBuildConfig(record, source)
  const { problems, warnings } = checkBrand(root, config.BRAND)
  if (problems.length > 0) throw new BuildConfigError(`${source}: invalid brand:\n  - ${problems.join('\n  - ')}`)
  return { config, source, warnings }
}

export function loadMerchantConfig(root: string, env: Record<string, string | undefined>): Readonly<BuildConfig> {
  return loadMerchantFile(root, env).config
}
