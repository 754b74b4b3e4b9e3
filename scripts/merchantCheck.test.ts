// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { checkMerchant } from './merchantCheck'

/**
 * The folder above scripts/, so the checks run on the project's real merchants/ folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

describe('npm run merchant:check', () => {
  it('says a good file is ready, and names the files there are when asked for none or an unknown one', () => {
    // The comparison is exact, so the demo must load without warnings too: each would add a line
    // before the last.
    expect(checkMerchant(root, 'demo', {})).toEqual({ ok: true, lines: ['merchants/demo.json is ready to build.'] })
    // No name is answered before anything is loaded, while "absent" is refused by
    // loadMerchantFile; both answers list merchantFileNames, sorted and joined by commas.
    for (const name of [undefined, 'absent']) {
      const outcome = checkMerchant(root, name, {})
      expect(outcome.ok).toBe(false)
      expect(outcome.lines.join('\n')).toMatch(/demo, demo-list/)
    }
  })

  it("reports a broken file's faults without building, and never a secret from the environment", () => {
    // The value comes from the environment, not the file, so the message may name the setting but
    // must not quote what it holds.
    const outcome = checkMerchant(root, 'demo', { TARVO_PUBLIC_API_TOKEN: 'NOT-A-TOKEN-secret' })
    expect(outcome).toEqual({ ok: false, lines: [expect.stringContaining('merchants/demo.json: invalid build configuration')] })
    expect(outcome.lines[0]).toContain('PUBLIC_API_TOKEN must be 16 lower-case hexadecimal characters')
    expect(outcome.lines[0]).not.toContain('NOT-A-TOKEN-secret')
  })
})
