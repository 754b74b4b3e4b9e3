// Reads the merchant file that a build is for: merchants/<MERCHANT_FILE>.json, the demo merchant by default.
import { readFileSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { BuildConfigError, validateBuildConfig, withSecretsFromEnv, type BuildConfig } from '../src/core/buildConfigSchema'

export function loadMerchantConfig(root: string, env: Record<string, string | undefined>): Readonly<BuildConfig> {
  const slug = env.MERCHANT_FILE || 'demo'
  if (!/^[a-z0-9][a-z0-9-]*$/.test(slug)) throw new BuildConfigError(`MERCHANT_FILE must be a file name of merchants/ without ".json"`)
  const path = resolve(root, 'merchants', `${slug}.json`)
  if (!existsSync(path)) throw new BuildConfigError(`merchants/${slug}.json does not exist (MERCHANT_FILE=${slug})`)
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    throw new BuildConfigError(`merchants/${slug}.json is not valid JSON`)
  }
  const record = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? withSecretsFromEnv(parsed as Record<string, unknown>, env) : parsed
  return validateBuildConfig(record, `merchants/${slug}.json`)
}
