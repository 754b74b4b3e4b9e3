// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createSignInThrottle, signInRefusal, type Admission, type SignInAttempt, type SignInThrottle } from './signInThrottle'

const MERCHANT = '11111111-1111-4111-8111-111111111111'
const OTHER_MERCHANT = '22222222-2222-4222-8222-222222222222'
const SECOND = 1000
const MINUTE = 60 * SECOND

let time: number
let throttle: SignInThrottle
/**
 * The throttle reads `time` through its clock closure, so moving it here ages every streak without
 * any real waiting.
 */
const advance = (ms: number) => (time += ms)

beforeEach(() => {
  // A fixed start and a new throttle for each test keep one test's streaks from reaching the next.
  time = 1_000_000
  throttle = createSignInThrottle({ clock: () => time })
})

const ada: SignInAttempt = { merchantId: MERCHANT, email: 'ada@example.com', client: '198.51.100.1' }

/**
 * Stops the test on a refusal where a setup step counts on being let in, and otherwise narrows the
 * union to the branch that carries `succeeded`.
 */
function admitted(admission: Admission): Extract<Admission, { admitted: true }> {
  if (!admission.admitted) throw new Error(`refused for ${admission.waitSeconds} s`)
  return admission
}

/**
 * Dropping the admission is what makes it a failure: `admit` has already recorded it against both
 * the e-mail and the client.
 */
const fail = (attempt: SignInAttempt, times = 1) => {
  for (let index = 0; index < times; index += 1) admitted(throttle.admit(attempt))
}

describe('the sign-in throttle', () => {
  it('lets five failures through and refuses the sixth attempt for a second', () => {
    fail(ada, 5)
    expect(throttle.admit(ada)).toEqual({ admitted: false, waitSeconds: 1 })
    // The fifth failure costs 1000 ms, so at 999 ms one is still left, and it rounds up to a whole
    // second. The refusals in between record nothing, so asking early does not lengthen the wait.
    advance(999)
    expect(throttle.admit(ada).admitted).toBe(false)
    advance(1)
    expect(throttle.admit(ada).admitted).toBe(true)
  })

  it('doubles the wait with each further failure, up to fifteen minutes', () => {
    fail(ada, 5)
    const waits: number[] = []
    // After n failures the wait is 1000 * 2^(n - 5) ms: one second at 5, 512 at 14. At 15 it would
    // be 1024 seconds, so the last two rounds show the cap of 900.
    for (let index = 0; index < 12; index += 1) {
      const refused = throttle.admit(ada)
      if (refused.admitted) throw new Error('expected a refusal')
      waits.push(refused.waitSeconds)
      advance(refused.waitSeconds * SECOND)
      fail(ada)
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900])
  })

  it('clears the e-mail’s failures on a successful sign-in, and not the client’s', () => {
    fail(ada, 5)
    advance(SECOND)
    // This sixth admission raises both counts to 6. Success then deletes the e-mail's streak but
    // only takes the client back to 5, with its last failure at this moment, hence the one-second
    // refusal at the end.
    admitted(throttle.admit(ada)).succeeded()
    const elsewhere = { ...ada, client: '198.51.100.9' }
    fail(elsewhere, 5)
    expect(throttle.admit(elsewhere).admitted).toBe(false)
    expect(throttle.admit({ ...ada, email: 'grace@example.com' })).toEqual({ admitted: false, waitSeconds: 1 })
  })

  it('forgets failures once fifteen minutes have passed beyond the wait', () => {
    fail(ada, 5)
    // The five failures are kept until 1 second plus 15 minutes have passed, so at 15 minutes the
    // next failure is the sixth and costs 2 seconds. The later advance reaches the limit exactly,
    // which ends the streak.
    advance(15 * MINUTE)
    fail(ada)
    expect(throttle.admit(ada)).toEqual({ admitted: false, waitSeconds: 2 })
    advance(2 * SECOND + 15 * MINUTE)
    fail(ada, 5)
    expect(throttle.admit(ada)).toEqual({ admitted: false, waitSeconds: 1 })
  })

  it('keeps the wait at its cap for as long as the guessing goes on', () => {
    fail(ada, 5)
    // At the cap the guesses come 15 minutes apart, as long as the window itself. The streak
    // survives because the window is added to the wait, which makes 30 minutes from the last
    // failure.
    for (let index = 0; index < 30; index += 1) {
      const refused = throttle.admit(ada)
      if (refused.admitted) throw new Error('expected a refusal')
      advance(refused.waitSeconds * SECOND)
      fail(ada)
    }
    expect(throttle.admit(ada)).toEqual({ admitted: false, waitSeconds: 900 })
  })

  it.each<[string, boolean, SignInAttempt]>([
    ['another e-mail from another client', true, { merchantId: MERCHANT, email: 'grace@example.com', client: '198.51.100.2' }],
    ['the same e-mail at another merchant, from another client', true, { merchantId: OTHER_MERCHANT, email: 'ada@example.com', client: '198.51.100.2' }],
    ['the same e-mail in other capitals, from another client', false, { merchantId: MERCHANT, email: ' ADA@Example.COM ', client: '198.51.100.2' }],
    ['the same e-mail with no client known', false, { merchantId: MERCHANT, email: 'ada@example.com' }],
    ['another e-mail from the same client', false, { merchantId: MERCHANT, email: 'grace@example.com', client: '198.51.100.1' }],
  ])('after five failures, %s is admitted: %s', (_label, expected, attempt) => {
    fail(ada, 5)
    expect(throttle.admit(attempt).admitted).toBe(expected)
  })

  it('counts attempts still being checked, so that a burst cannot pass all at once', () => {
    // Different e-mails leave the client as the only shared key. With the clock standing still,
    // the fifth admission starts a one-second wait that refuses the other three.
    const burst = Array.from({ length: 8 }, (_, index) => throttle.admit({ ...ada, email: `guess${index}@example.com` }))
    expect(burst.map((admission) => admission.admitted)).toEqual([true, true, true, true, true, false, false, false])
  })

  it('does not hold a client’s successful sign-ins against it', () => {
    // The client's count goes up to 1 and back to 0 each time, so it never reaches the five that
    // cost a wait.
    for (let index = 0; index < 20; index += 1) admitted(throttle.admit({ ...ada, email: `customer${index}@example.com` })).succeeded()
    expect(throttle.admit(ada).admitted).toBe(true)
  })

  it('forgets the least recent keys beyond its capacity', () => {
    const small = createSignInThrottle({ clock: () => time, maxKeys: 2 })
    const noClient = { merchantId: MERCHANT }
    for (let index = 0; index < 5; index += 1) small.admit({ ...noClient, email: 'ada@example.com' })
    expect(small.admit({ ...noClient, email: 'ada@example.com' }).admitted).toBe(false)
    // Without a client each attempt stores one key. This one makes two, the next makes three, and
    // the e-mail that failed longest ago is dropped along with its wait.
    small.admit({ ...noClient, email: 'b@example.com' })
    small.admit({ ...noClient, email: 'c@example.com' })
    expect(small.admit({ ...noClient, email: 'ada@example.com' }).admitted).toBe(true)
  })

  it.each([
    [1, 'Too many failed sign-in attempts. Try again in 1 second.'],
    [900, 'Too many failed sign-in attempts. Try again in 900 seconds.'],
  ])('refuses with a rate-limited error after %i s', (seconds, message) => {
    const error = signInRefusal(seconds)
    expect({ message: error.message, code: error.extensions.code }).toEqual({ message, code: 'rate-limited' })
  })
})
