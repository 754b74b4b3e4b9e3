import { describe, expect, it, vi } from 'vitest'
import { paymentService } from './index'

const build = vi.hoisted(() => ({ adapter: 'stripe' as 'stripe' | 'sandbox', isPhone: false }))

vi.mock('@/core/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/buildConfig')>()),
  get PAYMENT_ADAPTER() {
    return build.adapter
  },
}))

vi.mock('../nativePlatform', () => ({ isNativePlatform: () => build.isPhone, platformName: () => (build.isPhone ? 'ios' : 'web') }))

// Importing the provider's web library starts fetching it; nothing here may reach the provider.
vi.mock('@stripe/stripe-js', () => ({ loadStripe: vi.fn() }))

describe('the payment adapter of this build and device', () => {
  it.each([
    ['sandbox', false, 'simulator'],
    ['sandbox', true, 'simulator'],
    ['stripe', true, 'native'],
    ['stripe', false, 'web'],
  ] as const)('a %s build on a phone (%s) pays through the %s adapter', async (adapter, isPhone, kind) => {
    build.adapter = adapter
    build.isPhone = isPhone
    expect((await paymentService()).kind).toBe(kind)
  })
})
