// Which rows of the platform are a customer's, as SQL: for tests that take a customer's rows out
// of a world, or check afterwards that nothing of a customer's changed. Every table the API shows
// is either a customer's (CUSTOMER_TABLES) or the merchant's catalogue (CATALOGUE_TABLES).
import type { TestDatabase } from '../operations/testing/database'

/** For each table holding customers' rows, which are one customer's; `{owner}` stands for the test of the customer's id. */
export const CUSTOMER_TABLES: Readonly<Record<string, string>> = {
  customers: 'id {owner}',
  addresses: 'customer_id {owner}',
  carts: 'customer_id {owner}',
  orders: 'customer_id {owner}',
  order_items: 'cart_id IN (SELECT id FROM carts WHERE customer_id {owner}) OR order_id IN (SELECT id FROM orders WHERE customer_id {owner})',
  applied_modifiers:
    'order_item_id IN (SELECT i.id FROM order_items i WHERE i.cart_id IN (SELECT id FROM carts WHERE customer_id {owner}) OR i.order_id IN (SELECT id FROM orders WHERE customer_id {owner}))',
  customer_loyalty_cards: 'customer_id {owner}',
  stamps: 'customer_loyalty_card_id IN (SELECT id FROM customer_loyalty_cards WHERE customer_id {owner})',
  customer_rewards: 'customer_id {owner}',
  customer_device_tokens: 'customer_id {owner}',
  messages: 'customer_id {owner}',
}

/** Tables the API never shows that still hold customers' rows: no request may reach them either. */
export const HIDDEN_CUSTOMER_TABLES: Readonly<Record<string, string>> = {
  customer_api_keys: 'customer_id {owner}',
  payments: 'cart_id IN (SELECT id FROM carts WHERE customer_id {owner})',
  loyalty_code_scans: 'customer_id {owner}',
}

export const CATALOGUE_TABLES: readonly string[] = [
  'merchants',
  'store_addresses',
  'stores',
  'pre_order_settings',
  'app_settings',
  'categories',
  'products',
  'product_availabilities',
  'product_variants',
  'product_images',
  'store_variants',
  'pricings',
  'modifier_groups',
  'product_modifier_groups',
  'modifiers',
  'modifier_group_modifiers',
  'store_modifiers',
  'menus',
  'menu_products',
  'loyalty_cards',
  'rewards',
]

const condition = (predicate: string, owner: string) => predicate.replaceAll('{owner}', owner)

/** The ids of one customer's rows of a table, in order. */
export async function idsOf(db: TestDatabase, table: string, customerId: string): Promise<string[]> {
  const { rows } = await db.query<{ id: string }>(`SELECT id::text AS id FROM "${table}" WHERE ${condition(CUSTOMER_TABLES[table], '= $1')} ORDER BY id`, [customerId])
  return rows.map((row) => row.id)
}

/** Takes out one customer's rows, or every customer's when `customerId` is null. */
export async function removeCustomerRows(db: TestDatabase, customerId: string | null): Promise<void> {
  // Lines and modifiers first: their conditions read the carts and orders about to go.
  for (const table of Object.keys(CUSTOMER_TABLES).reverse()) {
    await db.query(`DELETE FROM "${table}" WHERE ${condition(CUSTOMER_TABLES[table], customerId === null ? 'IS NOT NULL' : '= $1')}`, customerId === null ? [] : [customerId])
  }
}

/** Every row of the customer's, hidden tables included, as text; when a key was last used is bookkeeping. */
export async function customerSnapshot(db: TestDatabase, customerId: string): Promise<string[]> {
  const lines: string[] = []
  for (const [table, predicate] of Object.entries({ ...CUSTOMER_TABLES, ...HIDDEN_CUSTOMER_TABLES })) {
    const { rows } = await db.query<{ row: string }>(`SELECT (to_jsonb(t) - 'last_used_at')::text AS row FROM "${table}" t WHERE ${condition(predicate, '= $1')} ORDER BY id`, [customerId])
    lines.push(...rows.map((row) => `${table} ${row.row}`))
  }
  return lines
}
