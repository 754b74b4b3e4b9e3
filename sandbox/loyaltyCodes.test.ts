// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCode, codeWindow, currentCodes, shownCode, type CodeCheck } from './loyaltyCodes'
import { DEMO, seedDemo } from './seeds/index'
import { openTestDatabase, type TestDatabase } from './operations/testing/database'

let db: TestDatabase
const SHOWN_AT = new Date('2026-12-09T10:02:00Z')

beforeAll(async () => {
  db = await openTestDatabase()
  await seedDemo(db)
}, 60_000)

afterAll(async () => {
  await db?.close()
})

async function boroughStampCode(at: Date): Promise<string> {
  const code = (await currentCodes(db, at)).find((shown) => shown.storeName === DEMO.stores.borough.name && shown.kind === 'stamp')
  return String((JSON.parse(code?.text ?? '{}') as { code?: string }).code)
}

const outcome = (check: CodeCheck) => (check.ok ? 'taken' : check.reason)

describe('the codes a till shows', () => {
  it('change at each five-minute boundary and tell the store and its stamps per scan', async () => {
    const codes = await currentCodes(db, SHOWN_AT)
    expect(codes.filter((code) => code.storeName === DEMO.stores.borough.name).map((code) => code.kind)).toEqual(['stamp', 'redeem'])
    expect(JSON.parse(codes[0]?.text ?? '{}')).toMatchObject({ stamps_per_scan: 1, store_id: expect.any(String) })
    expect(codes[0]?.changesAt).toEqual(new Date('2026-12-09T10:05:00Z'))
    expect(await boroughStampCode(new Date('2026-12-09T10:04:59.999Z'))).toBe(await boroughStampCode(SHOWN_AT))
    expect(await boroughStampCode(new Date('2026-12-09T10:05:00Z'))).not.toBe(await boroughStampCode(SHOWN_AT))
  })

  it.each([
    ['while shown', '2026-12-09T10:04:59Z', 'taken'],
    ['through the next window', '2026-12-09T10:09:59Z', 'taken'],
    ['once the next window has passed', '2026-12-09T10:10:00Z', 'expired'],
    ['before it was shown', '2026-12-09T09:59:59Z', 'unknown'],
  ])('is taken or refused %s', async (_when, scannedAt, expected) => {
    const code = await boroughStampCode(SHOWN_AT)
    expect(outcome(await checkCode(db, DEMO.merchant.id, 'stamp', code, new Date(scannedAt)))).toBe(expected)
  })

  it.each([
    ['by another merchant', (code: string) => code, DEMO.morningRolls.id, 'stamp'],
    ['as the other kind of code', (code: string) => code, DEMO.merchant.id, 'redeem'],
    ['with one letter of its signature changed', (code: string) => code.replace(/.$/, (last) => (last === '0' ? '1' : '0')), DEMO.merchant.id, 'stamp'],
    ['with its window moved', (code: string) => code.replace(/\.(\d+)\./, (_all, window: string) => `.${Number(window) + 1}.`), DEMO.merchant.id, 'stamp'],
    ['as its label alone', () => DEMO.loyalty.stampCode, DEMO.merchant.id, 'stamp'],
    ['far too long', (code: string) => `${'X'.repeat(300)}${code}`, DEMO.merchant.id, 'stamp'],
  ] as const)('is not known %s', async (_how, alter, merchantId, kind) => {
    const code = alter(await boroughStampCode(SHOWN_AT))
    expect(outcome(await checkCode(db, merchantId, kind, code, SHOWN_AT))).toBe('unknown')
  })

  it('is signed with the row’s own secret, so a copy of the label and window is not enough', () => {
    const window = codeWindow(SHOWN_AT)
    const a = shownCode({ kind: 'stamp', label: 'SHOP', secret: 'one' }, window)
    expect(shownCode({ kind: 'stamp', label: 'SHOP', secret: 'two' }, window)).not.toBe(a)
    expect(shownCode({ kind: 'redeem', label: 'SHOP', secret: 'one' }, window)).not.toBe(a)
  })
})
