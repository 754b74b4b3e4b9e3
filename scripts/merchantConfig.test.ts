import { describe, it, expect } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { loadMerchantConfig } from './merchantConfig'

function projectWith(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'merchant-'))
  mkdirSync(join(root, 'merchants'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, 'merchants', name), text)
  return root
}

const demoText = readFileSync(resolve(process.cwd(), 'merchants/demo.json'), 'utf8')

describe('choosing the merchant file at build time', () => {
  it('reads the demo merchant by default and another one by MERCHANT_FILE', () => {
    const other = JSON.stringify({ ...JSON.parse(demoText), MERCHANT: 'other-shop' })
    const root = projectWith({ 'demo.json': demoText, 'other.json': other })
    expect(loadMerchantConfig(root, {}).MERCHANT).toBe('crumb-and-co')
    expect(loadMerchantConfig(root, { MERCHANT_FILE: 'other' }).MERCHANT).toBe('other-shop')
  })

  it('fetches pictures from their own hosts over https unless the file says otherwise', () => {
    const { IMAGE_HOST_PREFIX: _local, ...production } = JSON.parse(demoText) as Record<string, unknown>
    const root = projectWith({ 'demo.json': demoText, 'production.json': JSON.stringify(production) })
    expect(loadMerchantConfig(root, { MERCHANT_FILE: 'production' }).IMAGE_HOST_PREFIX).toBe('https://')
    expect(loadMerchantConfig(root, {}).IMAGE_HOST_PREFIX).toBe('/pictures/')
  })

  it.each([
    ['a missing file', { MERCHANT_FILE: 'absent' }, /merchants\/absent\.json does not exist/],
    ['a path instead of a name', { MERCHANT_FILE: '../etc/passwd' }, /MERCHANT_FILE must be a file name/],
    ['a file that is not JSON', { MERCHANT_FILE: 'broken' }, /merchants\/broken\.json is not valid JSON/],
  ])('%s fails the build with a clear message', (_label, env, message) => {
    const root = projectWith({ 'demo.json': demoText, 'broken.json': '{ "MERCHANT": ' })
    expect(() => loadMerchantConfig(root, env)).toThrow(message)
  })
})
