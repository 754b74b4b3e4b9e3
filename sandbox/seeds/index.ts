// Seed data of the local platform: the two demo merchants, and a generator of one large merchant.
import type { Database } from '../engine/types'
import { addCrumbCatalogue } from './demoCatalogue'
import { addCrumbCustomers } from './demoCustomers'
import { addCrumbLoyalty } from './demoLoyalty'
import { addCrumbMerchant } from './demoMerchant'
import { insertAll, RowSet } from './insert'
import { addMorningRolls } from './morningRolls'

export type { Database } from '../engine/types'
export { DEMO } from './demo'
export { LARGE_MERCHANT, seedLargeMerchant, type LargeMerchant } from './largeMerchant'
export { hashPassword, verifyPassword } from './passwords'

/** Crumb & Co with its customers and loyalty, and Morning Rolls; into empty tables, in one transaction. */
export async function seedDemo(db: Database): Promise<void> {
  const rows = new RowSet()
  const catalogue = addCrumbCatalogue(rows)
  addCrumbMerchant(rows, { categories: catalogue.categoryArrangement(), products: catalogue.productArrangement() })
  await addCrumbCustomers(rows, catalogue)
  addCrumbLoyalty(rows, catalogue)
  addMorningRolls(rows)
  await insertAll(db, rows)
}
