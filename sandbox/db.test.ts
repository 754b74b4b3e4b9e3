// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from './db'

describe('the embedded database', () => {
  const opened: OpenDatabase[] = []
  // Databases opened through here are closed after the suite, even when a test fails before its
  // own close. The catch in afterAll keeps a second close of the same database from failing the
  // run.
  const open = async (dataDir: string) => {
    const db = await openDatabase({ dataDir })
    opened.push(db)
    return db
  }
  afterAll(async () => {
    await Promise.all(opened.map((db) => db.close().catch(() => {})))
  })

  it('answers parameterised queries and runs several statements at once', async () => {
    const db = await open('memory')
    await db.exec("CREATE TABLE notes (id serial PRIMARY KEY, body text NOT NULL); INSERT INTO notes (body) VALUES ('first');")
    // The value travels apart from the SQL text, so its quote and its DROP TABLE are stored as
    // plain characters.
    await db.query('INSERT INTO notes (body) VALUES ($1)', ["it's; DROP TABLE notes; --"])
    const { rows } = await db.query<{ body: string }>('SELECT body FROM notes ORDER BY id')
    expect(rows.map((row) => row.body)).toEqual(['first', "it's; DROP TABLE notes; --"])
  })

  it('keeps its rows in a folder across a restart', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'sandbox-db-'))
    try {
      // The subfolder does not exist yet, so this opening also has to create it.
      const first = await openDatabase({ dataDir: join(folder, 'data') })
      await first.exec("CREATE TABLE kept (value text); INSERT INTO kept VALUES ('still here')")
      await first.close()
      const second = await open(join(folder, 'data'))
      const { rows } = await second.query<{ value: string }>('SELECT value FROM kept')
      expect(rows).toEqual([{ value: 'still here' }])
      // Closed here rather than in afterAll, because the folder is removed from under it next.
      await second.close()
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })

  it('keeps nothing in memory between two openings', async () => {
    const first = await open('memory')
    await first.exec('CREATE TABLE gone (value text)')
    const second = await open('memory')
    // The first database is still open, so this also shows that two in memory are separate.
    // to_regclass gives NULL for an unknown table where a SELECT from it would fail.
    const { rows } = await second.query<{ present: boolean }>("SELECT to_regclass('gone') IS NOT NULL AS present")
    expect(rows).toEqual([{ present: false }])
  })
})
