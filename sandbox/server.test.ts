// @vitest-environment node
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { chmod, mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO } from './seeds/index'
import { fixedClock, minFreeBytesFrom, portFrom, startSandboxServer, type RunningSandbox } from './server'

// The test runner would hand the engine graphql's ES build while the server library, loaded by
// Node, gets its CommonJS one; two copies cannot share a schema. Node alone loads one copy.

const root = fileURLToPath(new URL('..', import.meta.url))
const MERCHANT_NAME_QUERY = 'query Name($id: uuid!) { merchants(where: {id: {_eq: $id}}) { name } }'

/**
 * Starts the real command in a process of its own. `env` is spread last, so a test can override
 * the defaults: no DATABASE_URL inherited from the machine (main treats an empty one as unset),
 * data in memory, and a free port.
 */
function runServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', SANDBOX_DATA: 'memory', SANDBOX_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // `output` is a function because the text keeps growing; a plain property would stay at its
  // value here, ''. `exited` starts listening at once, so a process that ends before the test
  // awaits it is still seen.
  return { child, output: () => output, exited: once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]> }
}

/**
 * Asks over HTTP with the merchant's public token, so a right answer proves the whole path from
 * server to database. A reply without data or without a match gives undefined, which fails the
 * caller's comparison rather than throwing here.
 */
async function merchantName(sandbox: { graphqlUrl: string }): Promise<unknown> {
  const response = await fetch(sandbox.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${DEMO.merchant.publicToken}` },
    body: JSON.stringify({ query: MERCHANT_NAME_QUERY, variables: { id: DEMO.merchant.id } }),
  })
  const body = (await response.json()) as { data?: { merchants: { name: string }[] } }
  return body.data?.merchants[0]?.name
}

describe('SANDBOX_NOW', () => {
  // The last row leaves out the seconds, which are optional, and has an offset: 09:30 at +01:00 is
  // 08:30 UTC.
  it.each([
    ['2026-12-09T10:00:00Z', '2026-12-09T10:00:00.000Z'],
    ['2026-12-09T10:00:00.250Z', '2026-12-09T10:00:00.250Z'],
    ['2026-06-01T09:30+01:00', '2026-06-01T08:30:00.000Z'],
  ])('%s stops the clock at %s', (text, instant) => {
    const now = fixedClock(text)
    expect(now().toISOString()).toBe(instant)
    // Read a second time to show that the clock stands still.
    expect(now().toISOString()).toBe(instant)
  })

  // The first two rows lack an offset. '2026-13-40T10:00:00Z' has the right shape and is refused
  // only because Date.parse gives NaN for month 13.
  it.each([['2026-12-09T10:00:00'], ['2026-12-09'], ['tomorrow'], ['2026-13-40T10:00:00Z'], ['']])('refuses %j, naming the form it wants', (text) => {
    expect(() => fixedClock(text)).toThrow(/ISO date-time with an offset/)
  })
})

describe('SANDBOX_PORT', () => {
  // An empty variable counts as unset, but '0' must come through as 0, the request for a free
  // port, and not fall back to 4000.
  it.each([
    [undefined, 4000],
    ['', 4000],
    ['4010', 4010],
    ['0', 0],
  ])('%j gives port %i', (text, port) => {
    expect(portFrom(text)).toBe(port)
  })

  // '-1' and '40.5' are numbers but fail the digits-only pattern; '70000' passes it and is refused
  // for exceeding 65535.
  it.each([['abc'], ['-1'], ['70000'], ['40.5']])('refuses %j', (text) => {
    expect(() => portFrom(text)).toThrow(/SANDBOX_PORT/)
  })
})

describe('SANDBOX_MIN_FREE_MB', () => {
  const MB = 1024 * 1024
  it.each([
    [undefined, 64 * MB],
    ['', 64 * MB],
    ['0', 0],
    ['200', 200 * MB],
  ])('%j gives %i bytes', (text, bytes) => {
    expect(minFreeBytesFrom(text)).toBe(bytes)
  })

  it.each([['lots'], ['-1'], ['1.5']])('refuses %j', (text) => {
    expect(() => minFreeBytesFrom(text)).toThrow(/SANDBOX_MIN_FREE_MB must be a whole number of megabytes/)
  })
})

// These tests share one data folder and run in order: each closes its sandboxes, releasing the
// lock, and leaves its data for the next. The first ends on a fresh seed, which is why later ones
// find the demo name again.
describe('a sandbox in a data folder', () => {
  let folder: string
  let dataDir: string
  // Every sandbox started, so that afterAll can close those a failed test left open. Closing one
  // twice is harmless: close() hands back the same promise.
  const started: RunningSandbox[] = []
  const start = async (options: { reset?: boolean; dataDir?: string } = {}) => {
    const lines: string[] = []
    const sandbox = await startSandboxServer({ port: 0, dataDir, log: (line) => lines.push(line), ...options })
    started.push(sandbox)
    return { sandbox, lines }
  }

  beforeAll(async () => {
    // Its real path: the lock is taken there, and the temporary folder may itself be reached through a link.
    folder = await realpath(await mkdtemp(join(tmpdir(), 'sandbox-server-')))
    dataDir = join(folder, 'data')
  })
  afterAll(async () => {
    // Close before removing: an open sandbox still has its database files in the folder and
    // restores its lock markers every second.
    await Promise.all(started.map((sandbox) => sandbox.close()))
    await rm(folder, { recursive: true, force: true })
  })

  it('seeds on the first start, keeps changes across restarts and re-seeds on --reset', async () => {
    const first = await start()
    expect(first.lines.join('\n')).toMatch(/Seeding/)
    expect(await merchantName(first.sandbox)).toBe(DEMO.merchant.name)
    await first.sandbox.db.query('UPDATE merchants SET name = $1 WHERE id = $2', ['Renamed', DEMO.merchant.id])
    await first.sandbox.close()

    const second = await start()
    // No lines at all means neither seeding nor the notice about older demo data.
    expect(second.lines).toEqual([])
    expect(await merchantName(second.sandbox)).toBe('Renamed')
    await second.sandbox.close()

    const reset = await start({ reset: true })
    expect(reset.lines.join('\n')).toMatch(/Seeding/)
    expect(await merchantName(reset.sandbox)).toBe(DEMO.merchant.name)
    await reset.sandbox.close()
  }, 120_000)

  it('refuses a second process on a folder in use', async () => {
    const first = await start()
    // Another process holds the lock: this process's own pid would read as a stale lock of ours.
    await first.sandbox.close()
    // An idle process is enough, since the lock check asks only whether the pid in the marker is
    // running.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'])
    try {
      await writeFile(`${dataDir}.lock`, String(holder.pid))
      await expect(start()).rejects.toThrow(/in use by process/)
      // Without the lock beside the folder, the marker inside it still names the holder.
      await rm(`${dataDir}.lock`)
      // The inner marker is checked before the outer lock is created, so this refused start leaves
      // no new `.lock` file behind.
      await writeFile(join(dataDir, '.sandbox.lock'), String(holder.pid))
      await expect(start()).rejects.toThrow(`in use by process ${holder.pid}`)
    } finally {
      // kill() only sends the signal. The exit has to be awaited below, because until then the pid
      // may still count as running and the next start would be refused.
      holder.kill()
    }
    // Once that process is gone its lock is stale and is taken over.
    await once(holder, 'exit')
    const after = await start()
    expect(await merchantName(after.sandbox)).toBe(DEMO.merchant.name)
    await after.sandbox.close()
  }, 120_000)

  it('opens a folder reached through a symbolic link, under the lock of the folder it leads to', async () => {
    const link = join(folder, 'link')
    await symlink(dataDir, link)
    const through = await start({ dataDir: link })
    expect(await merchantName(through.sandbox)).toBe(DEMO.merchant.name)
    expect(await readFile(`${dataDir}.lock`, 'utf8')).toBe(String(process.pid))
    // Within one process the refusal comes from the set of folders locked here; a marker with our
    // own pid does not count as another holder.
    await expect(start()).rejects.toThrow(`The data folder ${dataDir} is in use by process ${process.pid}`)
    await through.sandbox.close()
  }, 120_000)

  it("refuses a second process after the first one's lock file is deleted, and puts the file back", async () => {
    const first = await start()
    // The second process is refused by whichever marker it finds: the one inside the folder, or
    // the lock file, which the first has put back by the time a second has loaded.
    await rm(`${dataDir}.lock`)
    // It takes a real second process to test the markers: in this one, the set of locked folders
    // would refuse first.
    const second = runServer({ SANDBOX_DATA: dataDir })
    const [code] = await second.exited
    expect(code).toBe(1)
    expect(second.output()).toContain(`The data folder ${dataDir} is in use by process ${process.pid}`)
    await vi.waitFor(async () => expect(await readFile(`${dataDir}.lock`, 'utf8')).toBe(String(process.pid)), { timeout: 5000, interval: 100 })
    await first.sandbox.close()
  }, 120_000)

  it('explains a start-up failure in a sentence naming the folder', async () => {
    // 1000 blocks of 4096 bytes are 4,096,000 bytes, about 3.9 MB, which the message gives as 3.
    const nearlyFull = async () => ({ bavail: 1000, bsize: 4096 })
    await expect(startSandboxServer({ port: 0, dataDir, statfs: nearlyFull })).rejects.toThrow(
      `The disk holding the data folder ${dataDir} has 3 MB free; the sandbox needs 32 MB to open its database. Free some space and start it again.`,
    )
    // PGlite rejects with a bare object here, for which String() gives "[object Object]".
    const unreadable = join(folder, 'unreadable')
    // With no permissions on the folder, writing the marker inside it fails with EACCES, which is
    // worded as "permission denied". This needs a user bound by file modes; root would get in.
    await mkdir(unreadable, { mode: 0o000 })
    try {
      await expect(startSandboxServer({ port: 0, dataDir: unreadable })).rejects.toThrow(`Could not open the data folder ${unreadable}: permission denied`)
    } finally {
      // Gives access back before afterAll removes the whole tree.
      await chmod(unreadable, 0o755)
    }
  }, 120_000)

  it('refuses data made for other tables, says when older demo data is kept, and re-seeds after an unfinished seed', async () => {
    const older = await start()
    // Without this row the seed version cannot match, while the tables' fingerprint still does:
    // the data is used and only a notice is logged.
    await older.sandbox.db.query("DELETE FROM sandbox_meta WHERE key = 'seed'")
    await older.sandbox.close()
    const kept = await start()
    expect(kept.lines.join('\n')).toMatch(/seeded from older demo merchants; start with --reset/)
    await kept.sandbox.close()
    const first = await start({ reset: true })
    expect(first.lines.join('\n')).not.toMatch(/older demo merchants/)
    // 'older' can never equal the fingerprint, 16 hexadecimal digits, so the next start must
    // refuse the data.
    await first.sandbox.db.query("UPDATE sandbox_meta SET value = 'older' WHERE key = 'tables'")
    await first.sandbox.close()
    await expect(start()).rejects.toThrow(/--reset/)

    const again = await start({ reset: true })
    // The bookkeeping table is written last when seeding, so tables without it look just like a
    // seed that broke off.
    await again.sandbox.db.exec('DROP TABLE sandbox_meta')
    await again.sandbox.close()
    const reseeded = await start()
    expect(reseeded.lines.join('\n')).toMatch(/did not finish/)
    expect(await merchantName(reseeded.sandbox)).toBe(DEMO.merchant.name)
    await reseeded.sandbox.close()
  }, 120_000)
})

describe('the command', () => {
  it('prints its address, answers there, and stops cleanly on SIGTERM', async () => {
    const run = runServer({ SANDBOX_NOW: '2026-12-09T10:00:00Z' })
    try {
      // The address is printed only once the server is listening, so the request below can follow
      // at once.
      await vi.waitFor(() => expect(run.output()).toMatch(/sandbox: http:\/\/127\.0\.0\.1:\d+\/v1\/graphql/), { timeout: 60_000, interval: 100 })
      const graphqlUrl = /sandbox: (\S+)/.exec(run.output())?.[1] ?? ''
      expect(run.output()).toContain('clock fixed at 2026-12-09T10:00:00.000Z')
      expect(await merchantName({ graphqlUrl })).toBe(DEMO.merchant.name)
    } finally {
      run.child.kill('SIGTERM')
    }
    // Code 0 with no signal shows that the handler closed the sandbox and exited itself; a process
    // killed by SIGTERM would give [null, 'SIGTERM'].
    expect(await run.exited).toEqual([0, null])
  }, 90_000)

  // main reads these variables before it opens a database, so a bad value ends the process early,
  // with the variable's name in the message.
  it.each([
    ['a malformed SANDBOX_NOW', { SANDBOX_NOW: 'next tuesday' }, /SANDBOX_NOW/],
    ['a malformed SANDBOX_PORT', { SANDBOX_PORT: 'http' }, /SANDBOX_PORT/],
  ])('exits with a message on %s', async (_case, env, message) => {
    const run = runServer(env)
    const [code] = await run.exited
    expect(code).toBe(1)
    expect(run.output()).toMatch(message)
  }, 60_000)
})
