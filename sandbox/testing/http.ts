// The local platform over HTTP for the tests that speak to it as the app does: a seeded demo in
// memory behind the real request handler, a way to send GraphQL with a token, and the log lines
// the server wrote, kept for the tests that check nothing secret is in them.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { vi } from 'vitest'
import { createSandbox, type SandboxOptions } from '../app'
import { seedDemo } from '../seeds/index'
import { openTestDatabase, type TestDatabase } from '../operations/testing/database'

export interface Answer {
  status: number
  data?: Record<string, unknown> | null
  errors?: Array<{ message: string; extensions?: { code?: string } & Record<string, unknown> }>
}

export interface TestSandbox {
  db: TestDatabase
  origin: string
  /** Every line written to the console since the sandbox started. */
  logged: string[]
  graphql(token: string, query: string, variables?: Record<string, unknown>): Promise<Answer>
  close(): Promise<void>
}

export interface TestSandboxOptions extends Omit<SandboxOptions, 'db'> {
  /** Rows a test needs beside the demo's, written before the server answers. */
  prepare?: (db: TestDatabase) => Promise<void>
  /** A database that already holds its rows, served as it is instead of a newly seeded demo. */
  database?: TestDatabase
}

function captureConsole(logged: string[]): void {
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '))
    })
  }
}

export async function startTestSandbox({ prepare, database, ...options }: TestSandboxOptions = {}): Promise<TestSandbox> {
  const db = database ?? (await openTestDatabase())
  if (!database) await seedDemo(db)
  await prepare?.(db)
  const server: Server = createServer(createSandbox({ db, ...options }).handler)
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const logged: string[] = []
  captureConsole(logged)
  return {
    db,
    origin,
    logged,
    async graphql(token, query, variables = {}) {
      const response = await fetch(`${origin}/v1/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query, variables }),
      })
      return { status: response.status, ...((await response.json()) as Omit<Answer, 'status'>) }
    },
    async close() {
      server.closeAllConnections()
      server.close()
      await db.close()
    },
  }
}

export const messages = (answer: Pick<Answer, 'errors'>): string => (answer.errors ?? []).map((error) => error.message).join('; ')
