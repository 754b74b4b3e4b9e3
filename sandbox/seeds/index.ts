// Seed data of the local platform: the two demo merchants, and a generator of one large merchant.
import type { Database } from '../engine/types'
import { addCrumbCatalogue } from './demoCatalogue'
import { addCrumbCustomers } from './demoCustomers'
import { addCrumbLoyalty } from './demoLoyalty'
import { addCrumbMerchant } from './demoMerchant'
import { insertAll, RowSet } from './insert'
import { addMorningRolls } from './morningRolls'
import { addRollsCustomers } from './morningRollsCustomers'

export type { Database } from '../engine/types'
export { DEMO } from './demo'
export { LARGE_MERCHANT, seedLargeMerchant, type LargeMerchant } from './largeMerchant'
export { hashPassword, verifyPassword } from './passwords'

/** Goes up whenever the demo data changes, so that a data folder seeded earlier can say so. */
export const SEED_VERSION = 2

/** Crumb & Co and Morning Rolls, each with its customers and loyalty; into empty tables, in one transaction. */
export async function seedDemo(db: Database): Promise<void> {
  const rows = new RowSet()
  const catalogue = addCrumbCatalogue(rows)
  addCrumbMerchant(rows, { categories: catalogue.categoryArrangement(), products: catalogue.productArrangement() })
  await addCrumbCustomers(rows, catalogue)
  addCrumbLoyalty(rows, catalogue)
  addMorningRolls(rows)
  await addRollsCustomers(rows)
  await insertAll(db, rows)
}
