// Records what store actions send through the backend client, so a test can check the document,
// variables and token, and then answer through the recorded callbacks.
import { vi } from 'vitest'
import { backendClient, type GraphQLData, type MutationErrorHandler, type Token, type Variables } from '@/core/backendClient'

export interface SentOperation {
  call: 'runQuery' | 'runMutation' | 'runMutationWithErrorHandling'
  document: string
  variables: Variables
  token: Token
  /** The success callback (onResult or onDone). */
  succeed: (data: GraphQLData) => void
  /** The failure callback, when the call has one. */
  fail?: ((message: string) => void) | MutationErrorHandler
}

/** Replaces the client's three calls for the current test; restored by vi.restoreAllMocks. */
export function installFakeBackend() {
  const sent: SentOperation[] = []
  vi.spyOn(backendClient, 'runQuery').mockImplementation((document, onResult, variables = {}, token, onError) => {
    sent.push({ call: 'runQuery', document, variables, token, succeed: onResult as (data: GraphQLData) => void, fail: onError })
  })
  vi.spyOn(backendClient, 'runMutation').mockImplementation((document, onDone, variables = {}, token) => {
    sent.push({ call: 'runMutation', document, variables, token, succeed: onDone as (data: GraphQLData) => void })
  })
  vi.spyOn(backendClient, 'runMutationWithErrorHandling').mockImplementation((document, onDone, onError, variables = {}, token) => {
    sent.push({ call: 'runMutationWithErrorHandling', document, variables, token, succeed: onDone as (data: GraphQLData) => void, fail: onError })
  })
  return {
    sent,
    last: (): SentOperation => {
      const operation = sent[sent.length - 1]
      if (!operation) throw new Error('nothing was sent')
      return operation
    },
    /** The operation name of a document, for readable assertions. */
    nameOf: (document: string) => /^\s*(?:query|mutation)\s+(\w+)/.exec(document)?.[1] ?? '(anonymous)',
  }
}
