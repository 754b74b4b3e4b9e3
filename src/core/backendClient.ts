// The app's only road to the backend: one GraphQL document at a time, results through callbacks.
import { GRAPHQL_ENDPOINT, MERCHANT, PUBLIC_API_TOKEN } from './buildConfig'
import { useAppStore } from './appStore'
import { MyQuery } from '@/api/merchant'
import type { Notice } from './notice'

/**
 * Each operation has its own timer, but the first to run out stops every operation in flight,
 * including ones started later.
 */
export const OPERATION_TIMEOUT_MS = 10_000
/**
 * One throttle shared by the client's own notices, whatever their text. The gap must be longer
 * than this: at exactly 4000 ms a notice is still dropped.
 */
export const NOTICE_THROTTLE_MS = 4_000

export const TIMEOUT_NOTICE = 'Your internet connection appears to be limited or offline, please check and try again'
export const GENERIC_NOTICE = 'Something went wrong. Please try again later. If error persist call support.'
/**
 * Replaces whatever error the aborted fetch produced, so callers see one message for a stopped
 * operation.
 */
const STOPPED_MESSAGE = 'The request was stopped because the backend took too long to answer'

export type Variables = Record<string, unknown>
/** A customer's API key; anything falsy means the merchant's public token. */
export type Token = string | null | false | undefined
export type GraphQLData = Record<string, unknown>

/**
 * Only `message` is checked when a reply is read; `path` and `extensions` are passed on as the
 * backend sent them.
 */
export interface GraphQLErrorRecord {
  message: string
  path?: readonly (string | number)[]
  extensions?: Record<string, unknown>
}

/**
 * A plain record rather than an Error. `status` is set when an HTTP response arrived but was
 * unusable, and absent when the request itself failed or was stopped.
 */
export interface NetworkError {
  name: string
  message: string
  status?: number
}

/**
 * `graphQLErrors` and `networkError` exclude each other: the list is empty on a network failure,
 * and `networkError` is null when the backend reported errors. `clientErrors` is passed as an
 * empty list, and `extraInfo` holds `{ status }` only for a non-2xx response.
 */
export type MutationErrorHandler = (
  message: string,
  graphQLErrors: readonly GraphQLErrorRecord[],
  clientErrors: readonly Error[],
  networkError: NetworkError | null,
  extraInfo: Record<string, unknown> | undefined,
) => void

/** What the client needs of the app around it; the app store in the app, fakes in tests. */
export interface BackendClientHost {
  isOffline(): boolean
  setOfflineMode(flag: boolean): void
  raiseNotice(notice: Notice): void
  /**
   * Must run the `connectivityCheck` document through this client. The first callback is for an
   * answer with data, the second for a failure; an answer with errors alone calls neither, since
   * `runQuery` handles that case itself.
   */
  checkOffline(onOnline: () => void, variables: { merchant: string }, onOffline: () => void): void
  log(line: string): void
}

export interface BackendClientOptions {
  endpoint: string
  publicToken: string
  merchant: string
  host: BackendClientHost
  /** The document of the host's connectivity check. */
  connectivityCheck: string
  fetch?: typeof fetch
  now?: () => number
}

/**
 * 'response' means a readable GraphQL body arrived, even one holding only errors; each caller
 * decides whether errors count. 'failure' means there is no such body. The outer `status` is set
 * only for a non-2xx answer; a body that cannot be read keeps its status in `networkError` alone.
 */
type Outcome =
  | { kind: 'response'; data: GraphQLData | null; errors: GraphQLErrorRecord[] }
  | { kind: 'failure'; message: string; networkError: NetworkError; status?: number }

/**
 * `stopped` records that a time-out ended the operation, which the error from fetch does not show
 * reliably.
 */
interface InFlight {
  controller: AbortController
  timer: ReturnType<typeof setTimeout>
  stopped: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Malformed entries become placeholders instead of being dropped, so the count is kept and a
 * mutation still fails. `[{ message: 'a' }, 7]` gives two records, the second reading 'Unknown
 * GraphQL error'.
 */
function readErrors(value: unknown): GraphQLErrorRecord[] {
  if (!Array.isArray(value)) return []
  return value.map((entry) =>
    isRecord(entry) && typeof entry.message === 'string'
      ? (entry as unknown as GraphQLErrorRecord)
      : { message: 'Unknown GraphQL error' },
  )
}

async function readOutcome(response: Response): Promise<Outcome> {
  if (!response.ok) {
    const message = `Response not successful: Received status code ${response.status}`
    return { kind: 'failure', message, networkError: { name: 'ServerError', message, status: response.status }, status: response.status }
  }
  let body: unknown
  try {
    // Reading the text is inside the try as well, so an abort halfway through the body also ends
    // up as a parse failure; `settle` then replaces it when the operation was stopped.
    body = JSON.parse(await response.text())
  } catch {
    const message = 'The backend answered with something that is not JSON'
    return { kind: 'failure', message, networkError: { name: 'ServerParseError', message, status: response.status } }
  }
  if (!isRecord(body)) {
    const message = 'The backend answered with something that is not a GraphQL response'
    return { kind: 'failure', message, networkError: { name: 'ServerParseError', message, status: response.status } }
  }
  // Data and errors are kept side by side, because queries accept partial data while mutations do
  // not. Data that is not an object becomes null.
  return { kind: 'response', data: isRecord(body.data) ? body.data : null, errors: readErrors(body.errors) }
}

export function createBackendClient(options: BackendClientOptions) {
  const { endpoint, publicToken, merchant, host } = options
  const now = options.now ?? (() => Date.now())
  // The global fetch is looked up on each call, not captured here, so one replaced later is still
  // used.
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const inFlight = new Set<InFlight>()
  // Starting from the creation time keeps the first four seconds quiet: a failure at 3000 ms
  // raises nothing, one at 4001 ms does.
  let lastNoticeTime = now()

  // A dropped notice is lost, not queued, and does not extend the quiet period. After a notice at
  // 10,000 ms, one at 13,000 is dropped and one at 14,001 is shown.
  function raiseThrottled(message: string) {
    if (now() - lastNoticeTime <= NOTICE_THROTTLE_MS) return
    lastNoticeTime = now()
    host.raiseNotice({ type: 'danger', message })
  }

  function stopAllInFlight() {
    for (const operation of inFlight) {
      clearTimeout(operation.timer)
      // Set before the abort, so that `settle` finds the flag however the request ends. Clearing
      // the timers keeps the other operations from reporting the same time-out again.
      operation.stopped = true
      operation.controller.abort()
    }
    inFlight.clear()
  }

  /** Asks whether the backend answers at all, and tells the user what fits. Does nothing while offline. */
  function checkConnectivity(message: string) {
    // Offline mode already says what the message would. This also ends the chain when a check
    // fails: its own failure comes back here, and once offline mode is on no further check starts.
    if (host.isOffline()) return
    host.checkOffline(
      () => raiseThrottled(message),
      { merchant },
      () => host.setOfflineMode(true),
    )
  }

  // Sends one operation and resolves to an Outcome; a failed or aborted request becomes a
  // 'failure' instead of a rejection, which is why callers need no catch.
  function execute(document: string, variables: Variables, token: Token): Promise<Outcome> {
    const controller = new AbortController()
    const operation: InFlight = {
      controller,
      stopped: false,
      timer: setTimeout(() => {
        stopAllInFlight()
        // Raised before the aborted requests can settle, so this notice takes the throttle first
        // and the generic ones from their follow-up checks are dropped for the next four seconds.
        raiseThrottled(TIMEOUT_NOTICE)
      }, OPERATION_TIMEOUT_MS),
    }
    inFlight.add(operation)
    // Both endings pass through here, so the timer is cleared and the entry removed either way. A
    // stopped operation reports failure even if a usable answer arrived, which keeps success
    // callbacks from running after a time-out.
    const settle = (outcome: Outcome): Outcome => {
      clearTimeout(operation.timer)
      inFlight.delete(operation)
      if (operation.stopped) return { kind: 'failure', message: STOPPED_MESSAGE, networkError: { name: 'AbortError', message: STOPPED_MESSAGE } }
      return outcome
    }
    // The async wrapper turns a synchronous throw, such as JSON.stringify meeting a circular
    // value, into a rejection handled below. The time-out covers reading the body too, since the
    // promise settles only after `readOutcome`.
    const request = (async (): Promise<Outcome> => {
      const response = await send(endpoint, {
        method: 'POST',
        cache: 'no-store',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${token || publicToken}`,
        },
        body: JSON.stringify({ query: document, variables }),
        signal: controller.signal,
      })
      return readOutcome(response)
    })()
    return request.then(settle, (error: unknown) => {
      const message = error instanceof Error ? error.message : 'The request to the backend failed'
      const name = error instanceof Error ? error.name : 'NetworkError'
      return settle({ kind: 'failure', message, networkError: { name, message } })
    })
  }

  function runQuery<T extends GraphQLData = GraphQLData>(
    document: string,
    onResult: (data: T) => void,
    variables: Variables = {},
    token?: Token,
    onError?: (message: string) => void,
  ): void {
    // The default parameter covers only undefined; `?? {}` also covers a null passed by untyped
    // callers.
    void execute(document, variables ?? {}, token).then((outcome) => {
      if (outcome.kind === 'response') {
        // Errors beside the data do not fail a query: it yields whatever came back.
        if (outcome.data) {
          // Offline mode goes off before the callback, so operations the callback starts already
          // see the app as online.
          host.setOfflineMode(false)
          onResult(outcome.data as T)
        } else if (document === options.connectivityCheck) {
          // The platform answered the check, so it is reachable but failing; checking again would
          // be answered alike, and each answer would start the next check, without end.
          raiseThrottled(GENERIC_NOTICE)
        } else {
          checkConnectivity(GENERIC_NOTICE)
        }
        return
      }
      checkConnectivity(GENERIC_NOTICE)
      onError?.(outcome.message)
      host.log(`[Error]: ${outcome.message}`)
    })
  }

  // A single error fails a mutation even when data came with it. Several messages are joined by
  // line breaks, so 'A' and 'B' become one two-line message.
  function mutationOutcome(outcome: Outcome) {
    if (outcome.kind === 'failure') {
      return { failed: true as const, message: outcome.message, graphQLErrors: [], networkError: outcome.networkError, status: outcome.status }
    }
    if (outcome.errors.length > 0) {
      return { failed: true as const, message: outcome.errors.map((error) => error.message).join('\n'), graphQLErrors: outcome.errors, networkError: null, status: undefined }
    }
    return { failed: false as const, data: outcome.data }
  }

  function completeMutation<T>(data: GraphQLData | null, onDone: (data: T) => void) {
    // Must come first: with offline mode still on, the check below would return at once and an
    // empty completion would pass unnoticed.
    host.setOfflineMode(false)
    if (data) onDone(data as T)
    else checkConnectivity(GENERIC_NOTICE)
  }

  function runMutation<T extends GraphQLData = GraphQLData>(document: string, onDone: (data: T) => void, variables: Variables = {}, token?: Token): void {
    void execute(document, variables ?? {}, token).then((outcome) => {
      const result = mutationOutcome(outcome)
      if (!result.failed) return completeMutation(result.data, onDone)
      // The failure's own message becomes the notice, but only if the check is answered with data;
      // otherwise the user gets the offline notice or the generic one.
      checkConnectivity(result.message)
      host.log(`[Error]: ${result.message}`)
    })
  }

  function runMutationWithErrorHandling<T extends GraphQLData = GraphQLData>(
    document: string,
    onDone: (data: T) => void,
    onError: MutationErrorHandler,
    variables: Variables = {},
    token?: Token,
  ): void {
    void execute(document, variables ?? {}, token).then((outcome) => {
      const result = mutationOutcome(outcome)
      if (!result.failed) return completeMutation(result.data, onDone)
      // The caller owns the failure: no check, notice or log here. A 503 passes `{ status: 503 }`
      // as the last argument; other failures pass undefined.
      onError(result.message, result.graphQLErrors, [], result.networkError, result.status === undefined ? undefined : { status: result.status })
    })
  }

  return { runQuery, runMutation, runMutationWithErrorHandling, inFlightCount: () => inFlight.size }
}

export type BackendClient = ReturnType<typeof createBackendClient>

/** Resolves a same-origin endpoint path against the page the app is served from. */
function absoluteEndpoint(endpoint: string): string {
  // An absolute endpoint is returned unchanged, as is any endpoint where no `location` exists, for
  // example under Node.
  if (!endpoint.startsWith('/') || typeof location === 'undefined') return endpoint
  return new URL(endpoint, location.origin).toString()
}

export const backendClient: BackendClient = createBackendClient({
  endpoint: absoluteEndpoint(GRAPHQL_ENDPOINT),
  publicToken: PUBLIC_API_TOKEN,
  merchant: MERCHANT,
  connectivityCheck: MyQuery,
  host: {
    // The store is looked up inside each function, never while the module loads: this module and
    // the store import each other, and Pinia must be active before `useAppStore()` is called.
    isOffline: () => useAppStore().offlineMode,
    setOfflineMode: (flag) => useAppStore().setOfflineMode(flag),
    raiseNotice: (notice) => useAppStore().setNotification(notice),
    checkOffline: (onOnline, variables, onOffline) => useAppStore().checkOffline(onOnline, variables, onOffline),
    log: (line) => console.log(line),
  },
})
