// Several in-memory databases holding the same rows, for tests that compare worlds differing
// only by what each then removes. Opening an embedded database costs seconds and copying a
// written one a fraction of that, so the rows are written once and the rest are copies.
import { PGlite } from '@electric-sql/pglite'
import { embeddedDatabase } from '../db'
import { createTablesSql } from '../engine/index'
import type { TestDatabase } from '../operations/testing/database'
import { seedDemo } from '../seeds/index'
import { tables } from '../tables'

function wrap(pglite: PGlite): TestDatabase {
  return { ...embeddedDatabase(pglite), close: () => pglite.close() }
}

/** `count` databases with the demo and whatever `prepare` adds, byte for byte alike. */
export async function seededCopies(count: number, prepare: (db: TestDatabase) => Promise<void> = async () => undefined): Promise<TestDatabase[]> {
  const first = await PGlite.create()
  await first.exec(createTablesSql(tables))
  const original = wrap(first)
  await seedDemo(original)
  await prepare(original)
  const image = await first.dumpDataDir('none')
  const copies = await Promise.all(Array.from({ length: count - 1 }, async () => wrap(await PGlite.create({ loadDataDir: image }))))
  return [original, ...copies]
}
