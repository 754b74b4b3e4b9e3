/*
 * Drives the real client against a real Pinia store, so each test sees what a user would see; only
 * fetch and the clock are simulated. `setup` takes one function that answers operations and
 * another that answers the connectivity check, and returns the client with its store, the sent
 * requests, the log and the current notice texts. A test starts an operation, moves the clock
 * forward so that replies and timers run, then checks callbacks, requests, notices and offline
 * mode. The fake clock has to be in place before `setup`, because the client reads the time on
 * creation and counts its notice throttle from there.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createBackendClient, GENERIC_NOTICE, TIMEOUT_NOTICE, type BackendClient } from './backendClient'
import { OFFLINE_NOTICE, useAppStore } from './appStore'
import { MyQuery } from '@/api/merchant'
import { noticeText } from './notice'
import { createFakeFetch, type Reply } from './testing/fakeFetch'

const QUERY = 'query Things { things { id } }'
const MUTATION = 'mutation Save { save { id } }'
const PUBLIC = '0123456789abcdef'

const online: Reply = { json: { data: { merchants: [{ id: 'm' }] } } }
const unreachable: Reply = { reject: 'Failed to fetch' }

/** A client wired to a real app store, exactly as the app wires it; only fetch is fake. */
function setup(reply: (query: string) => Reply, connectivity: () => Reply = () => online) {
  // `reply` sees only the query text, which lets a test answer two documents differently, while
  // the connectivity check has its own answer and succeeds unless a test says otherwise.
  const fake = createFakeFetch({ reply: (request) => reply(request.query), connectivity })
  const store = useAppStore()
  const log = vi.fn()
  const client: BackendClient = createBackendClient({
    endpoint: 'https://backend.test/v1/graphql',
    publicToken: PUBLIC,
    merchant: 'demo',
    connectivityCheck: MyQuery,
    fetch: fake.fetch,
    host: {
      isOffline: () => store.offlineMode,
      setOfflineMode: (flag) => store.setOfflineMode(flag),
      // No 'permanent' mode is passed, so the store drops a notice after NOTICE_LIFETIME_MS
      // (5000). A test must read `notices()` before that time has passed.
      raiseNotice: (notice) => store.setNotification(notice),
      // The closure names `client` while `client` is still being created. That works because the
      // check runs only after an operation has settled, long after the assignment.
      checkOffline: (onOnline, variables, onOffline) => client.runQuery(MyQuery, onOnline, variables, null, onOffline),
      log,
    },
  })
  const notices = () => store.notifications.map((notice) => noticeText(notice.message))
  return { client, store, fake, log, notices }
}

beforeEach(() => {
  // Fake timers replace Date as well as setTimeout, so the throttle and the time-out follow the
  // same simulated clock. The fresh Pinia keeps notices and offline mode from leaking between
  // tests.
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

// Past the quiet first four seconds after the client is created.
const pastStartup = () => vi.advanceTimersByTimeAsync(4001)

describe('tokens and requests', () => {
  // These are the falsy tokens callers may pass; `token || publicToken` treats them alike, where
  // `??` would have sent "Bearer false" or an empty token. The undefined variables also show the
  // default: the backend receives `{}`.
  it.each([
    ['false', false],
    ['null', null],
    ['empty text', ''],
    ['absent', undefined],
  ] as const)('a token that is %s sends the public token', async (_label, token) => {
    const { client, fake } = setup(() => ({ json: { data: { things: [] } } }))
    client.runQuery(QUERY, () => {}, undefined, token)
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.sent[0].authorization).toBe(`Bearer ${PUBLIC}`)
    expect(fake.sent[0].variables).toEqual({})
  })

  it("a customer's key is sent as the bearer token, and callbacks run after the call returns", async () => {
    const { client, fake } = setup(() => ({ json: { data: { things: [1] } } }))
    const onResult = vi.fn()
    client.runQuery(QUERY, onResult, { id: 1 }, 'customer-key')
    expect(onResult).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.sent[0]).toMatchObject({ authorization: 'Bearer customer-key', variables: { id: 1 } })
    expect(onResult).toHaveBeenCalledWith({ things: [1] })
  })

  // The first two calls overlap and the third comes after both are answered, so neither sharing a
  // request in flight nor reusing an earlier result would reach three.
  it('sends identical operations twice and never serves one from memory', async () => {
    const { client, fake } = setup(() => ({ json: { data: { things: [] } } }))
    client.runQuery(QUERY, () => {})
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(5)
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(5)
    expect(fake.sent.filter((request) => request.query === QUERY)).toHaveLength(3)
  })
})

describe('queries', () => {
  // Only the second answer leads to a check. The check is answered with data, so the generic
  // notice appears and the backend's own text 'none' does not.
  it('partial data with errors succeeds; errors alone take the connectivity path', async () => {
    const answers: Reply[] = [
      { json: { data: { things: [1] }, errors: [{ message: 'half' }] } },
      { json: { errors: [{ message: 'none' }] } },
    ]
    const { client, notices } = setup(() => answers.shift()!)
    await pastStartup()
    const onResult = vi.fn()
    client.runQuery(QUERY, onResult)
    client.runQuery(QUERY, onResult)
    await vi.advanceTimersByTimeAsync(20)
    expect(onResult).toHaveBeenCalledTimes(1)
    expect(onResult).toHaveBeenCalledWith({ things: [1] })
    expect(notices()).toEqual([GENERIC_NOTICE])
  })

  // The 500 carries a usable body on purpose: the status is judged before the body is read.
  // `[1,2,3]` parses as JSON but is an array, not an object. In each row the specific message goes
  // to onError and the log, while the user sees only the generic text.
  it.each([
    ['HTML from a proxy', { text: '<html><body>Bad gateway</body></html>' }],
    ['a 500', { json: { data: { things: [] } }, status: 500 }],
    ['JSON that is not a response', { text: '[1,2,3]' }],
    ['a refused connection', unreachable],
  ] as [string, Reply][])('%s fails the query: onError, the log and one notice, no result', async (_label, reply) => {
    const { client, notices, log } = setup(() => reply)
    await pastStartup()
    const onResult = vi.fn()
    const onError = vi.fn()
    expect(() => client.runQuery(QUERY, onResult, {}, null, onError)).not.toThrow()
    await vi.advanceTimersByTimeAsync(20)
    expect(onResult).not.toHaveBeenCalled()
    expect(onError).toHaveBeenCalledWith(expect.any(String))
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Error\]: /))
    expect(notices()).toEqual([GENERIC_NOTICE])
  })

  // Waiting 200 ms leaves room for further rounds, so a check that started another check would
  // show up as extra 'MyQuery' entries. Offline mode stays off because the platform did answer.
  it('a platform answering errors alone to the check too is checked once, and the customer told', async () => {
    const errorsOnly: Reply = { json: { errors: [{ message: 'Service unavailable' }] } }
    const { client, fake, notices, store } = setup(() => errorsOnly, () => errorsOnly)
    await pastStartup()
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.sent.map((request) => /query (\w+)/.exec(request.query)?.[1])).toEqual(['Things', 'MyQuery'])
    expect(notices()).toEqual([GENERIC_NOTICE])
    expect(store.offlineMode).toBe(false)
  })

  // The first notice comes just after 4001 ms and the second failure 1000 ms later, inside the
  // throttle. The list is read about 2000 ms after the first notice, before the store removes it.
  it('two failures within four seconds raise one notice', async () => {
    const { client, notices } = setup(() => unreachable)
    await pastStartup()
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(1000)
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices()).toEqual([GENERIC_NOTICE])
  })

  // The throttle covers only notices raised by the client. The offline notice comes from the
  // store's `setOfflineMode`, so it appears even during the quiet start.
  it('a failure in the first four seconds raises no client notice, yet offline mode is set when the check fails', async () => {
    const { client, store, notices } = setup(() => unreachable, () => unreachable)
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(50)
    expect(store.offlineMode).toBe(true)
    expect(notices()).toEqual([OFFLINE_NOTICE])
  })

  it('while offline a failed query raises nothing and runs no check, but onError is still called', async () => {
    const { client, store, fake, notices } = setup(() => unreachable)
    await pastStartup()
    // Writing the state directly skips `setOfflineMode`, which would have added the offline notice
    // and spoiled the empty list expected below.
    store.offlineMode = true
    const onError = vi.fn()
    client.runQuery(QUERY, () => {}, {}, null, onError)
    await vi.advanceTimersByTimeAsync(50)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(fake.sent.map((request) => request.query)).toEqual([QUERY])
    expect(notices()).toEqual([])
  })

  it('an answer with data switches offline mode off without a notice', async () => {
    const { client, store, notices } = setup(() => ({ json: { data: { things: [] } } }))
    store.offlineMode = true
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(5)
    expect(store.offlineMode).toBe(false)
    expect(notices()).toEqual([])
  })
})

describe('mutations', () => {
  // The reply has a data object beside its error. A query would accept that; a mutation counts as
  // failed on a single error.
  it('a GraphQL error fails runMutation with its own message as the notice, never onDone', async () => {
    const { client, notices } = setup(() => ({ json: { data: { save: null }, errors: [{ message: 'Code expired' }] } }))
    await pastStartup()
    const onDone = vi.fn()
    client.runMutation(MUTATION, onDone)
    await vi.advanceTimersByTimeAsync(20)
    expect(onDone).not.toHaveBeenCalled()
    expect(notices()).toEqual(['Code expired'])
  })

  // An empty object gives null data and no errors, so it counts as completed rather than failed,
  // yet there is nothing to pass to onDone.
  it('a completion without data switches offline mode off before the check', async () => {
    const { client, store, notices } = setup(() => ({ json: {} }), () => unreachable)
    await pastStartup()
    store.offlineMode = true
    client.runMutation(MUTATION, () => {})
    await vi.advanceTimersByTimeAsync(50)
    // Off on completion, so the check ran and, failing, put it back on with the offline notice.
    expect(store.offlineMode).toBe(true)
    expect(notices()).toEqual([OFFLINE_NOTICE])
  })

  it('runMutationWithErrorHandling hands over the five parts and does nothing else', async () => {
    const answers: Reply[] = [{ json: { errors: [{ message: 'Declined' }] } }, unreachable]
    const { client, store, fake, notices } = setup(() => answers.shift()!)
    await pastStartup()
    const onError = vi.fn()
    client.runMutationWithErrorHandling(MUTATION, () => {}, onError)
    client.runMutationWithErrorHandling(MUTATION, () => {}, onError)
    await vi.advanceTimersByTimeAsync(20)
    // Sorting by message makes the assertions independent of which mutation settles first:
    // 'Declined' comes before 'Failed to fetch'.
    const [graphQLFailure, networkFailure] = [...onError.mock.calls].sort((a, b) => String(a[0]).localeCompare(String(b[0])))
    expect(graphQLFailure).toEqual(['Declined', [{ message: 'Declined' }], [], null, undefined])
    expect(networkFailure.slice(0, 4)).toEqual(['Failed to fetch', [], [], { name: 'TypeError', message: 'Failed to fetch' }])
    expect(notices()).toEqual([])
    expect(store.offlineMode).toBe(false)
    // Two requests for two mutations proves that neither failure started a connectivity check.
    expect(fake.sent).toHaveLength(2)
  })

  it('onDone receives the data', async () => {
    const { client } = setup(() => ({ json: { data: { save: { id: 7 } } } }))
    const onDone = vi.fn()
    client.runMutation(MUTATION, onDone, { a: 1 }, 'key')
    await vi.advanceTimersByTimeAsync(5)
    expect(onDone).toHaveBeenCalledWith({ save: { id: 7 } })
  })
})

describe('time-out', () => {
  // The query starts at 0 ms and the mutation at 3000 ms. At 10,000 ms the query's timer stops
  // both, though the mutation has waited only 7000 ms. Their failures start checks that succeed,
  // but the generic notice falls within four seconds of the time-out notice and is dropped.
  it('stops every operation in flight, never calls a success callback, and tells the user once per four seconds', async () => {
    const answer: Reply = 'hang'
    const { client, notices } = setup(() => answer, () => online)
    const onResult = vi.fn()
    const onDone = vi.fn()
    const onError = vi.fn()
    client.runQuery(QUERY, onResult, {}, null, onError)
    await vi.advanceTimersByTimeAsync(3000)
    client.runMutation(MUTATION, onDone)
    await vi.advanceTimersByTimeAsync(7100)
    expect(client.inFlightCount()).toBe(0)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onResult).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
    expect(notices()).toEqual([TIMEOUT_NOTICE])

  })

  // The mutation fails at about 6500 ms and raises its notice once the check succeeds. The query
  // times out at 10,000 ms, roughly 3500 ms later, so its notice is dropped. Reading at 10,100 ms
  // still finds the first one, which lasts until about 11,500 ms.
  it('a time-out within four seconds of another client notice stays quiet', async () => {
    const { client, notices } = setup((query) => (query === QUERY ? 'hang' : unreachable))
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(6500)
    client.runMutation(MUTATION, () => {})
    await vi.advanceTimersByTimeAsync(3600)
    expect(notices()).toEqual(['Failed to fetch'])
  })

  it('an answer before ten seconds cancels the timer', async () => {
    const { client, notices } = setup(() => ({ json: { data: { things: [] } } }))
    client.runQuery(QUERY, () => {})
    await vi.advanceTimersByTimeAsync(20_000)
    expect(notices()).toEqual([])
  })
})
