// The one place that says which tables, columns, relations and access rules the local platform has.
import type { ColumnSpec, RelationSpec, Role, RolePermissions, RowFilter, TableDescription } from './tableTypes'

const uuid = (notNull = false): ColumnSpec => ({ type: 'uuid', notNull })
const text = (notNull = false): ColumnSpec => ({ type: 'text', notNull })
const int = (fallback?: number): ColumnSpec => (fallback === undefined ? { type: 'integer' } : { type: 'integer', notNull: true, default: String(fallback) })
const numeric = (): ColumnSpec => ({ type: 'numeric' })
const bool = (fallback?: boolean): ColumnSpec => (fallback === undefined ? { type: 'boolean' } : { type: 'boolean', notNull: true, default: String(fallback) })
const json = (fallback?: string): ColumnSpec => (fallback === undefined ? { type: 'jsonb' } : { type: 'jsonb', notNull: true, default: `'${fallback}'::jsonb` })
const time = (): ColumnSpec => ({ type: 'timestamptz' })
const created = (): ColumnSpec => ({ type: 'timestamptz', notNull: true, default: 'now()' })
const date = (): ColumnSpec => ({ type: 'date' })
const secret = (): ColumnSpec => ({ type: 'text', hidden: true })

const one = (table: string, column: string, references?: string): RelationSpec => ({ kind: 'object', table, column, ...(references ? { references } : {}) })
const many = (table: string, column: string, bound?: number): RelationSpec => ({ kind: 'array', table, column, ...(bound ? { bound } : {}) })

// A large merchant's catalogue: every variant of every product on one list.
const LARGE_LIST = 10_000

const CUSTOMER = 'X-Customer-Id'
const MERCHANT = 'X-Merchant-Id'
const CAPABILITY = 'X-Capability'
const ownedBy = (path: string[]): RowFilter => path.reduceRight<RowFilter>((inner, key) => ({ [key]: inner }), { _eq: CUSTOMER })
const capability = (column: string): RowFilter => ({ [column]: { _eq: CAPABILITY } })
const ofMerchant: RowFilter = { merchant_id: { _eq: MERCHANT } }
const allOf = (...filters: RowFilter[]): RowFilter => ({ _and: filters })
const anyOf = (...filters: RowFilter[]): RowFilter => ({ _or: filters })

const cartsColumns: Record<string, ColumnSpec> = {
  id: uuid(true),
  merchant_id: uuid(true),
  store_id: uuid(),
  customer_id: uuid(),
  address: text(),
  postcode: text(),
  customer_details: json(),
  recipient_details: json(),
  delivery_address: json(),
  deliver_by: time(),
  delivery_distance: numeric(),
  delivery_eta: text(),
  delivery_charge: numeric(),
  details_disclosed: bool(false),
  discount_id: uuid(),
  discounts_cache: json(),
  order_coordinates: json(),
  fulfillment_type: text(),
  fulfillment_date: text(),
  fulfillment_time: text(),
  fulfillment_time_range: text(),
  pickup_date: text(),
  is_preorder: bool(false),
  metadata: json(),
  additional_store_fee_cache: json(),
  order_notes: text(),
  dropoff_notes: text(),
  gift_wrapped: bool(false),
  gift_wrap_message: text(),
  tip_value: numeric(),
  custom_field_name: text(),
  custom_field_value: text(),
  inserted_at: created(),
  updated_at: created(),
}

const ordersColumns: Record<string, ColumnSpec> = {
  id: uuid(true),
  merchant_id: uuid(true),
  customer_id: uuid(),
  store_id: uuid(),
  cart_id: uuid(),
  transaction_id: text(true),
  status: text(),
  fulfillment_type: text(),
  fulfillment_date: text(),
  fulfillment_time_range: text(),
  subtotal: numeric(),
  total: numeric(),
  tip_value: numeric(),
  delivery_charge: numeric(),
  gift_wrap_price: numeric(),
  discounts_cache: json(),
  customer_details: json(),
  recipient_details: json(),
  metadata: json(),
  merchant_settings: json(),
  // The courier record of a delivery: name, position and the partner's tracking link.
  delivery: json(),
  // The order's course on the sandbox's clock (orderLifecycle.ts works it out from these).
  accepted_at: time(),
  rejected_at: time(),
  fulfilled_at: time(),
  courier_started_at: { type: 'timestamptz', hidden: true },
  // The courier's way from the store to the customer: [lat, lng] points.
  courier_path: { type: 'jsonb', hidden: true },
  inserted_at: created(),
}

const everyColumnBut = (columns: Record<string, ColumnSpec>, ...left: string[]): string[] =>
  Object.entries(columns).filter(([column, spec]) => !spec.hidden && !left.includes(column)).map(([column]) => column)

type Permissions = Partial<Record<Role, RolePermissions>>

/** The catalogue is what the merchant publishes: every caller reads it, nobody writes it through the API. */
const catalogue: Permissions = { public: { select: { filter: {} } }, customer: { select: { filter: {} } } }
/** Rows that are a customer's alone, readable with that customer's key only. */
const customersOwn = (path: string[]): Permissions => ({ customer: { select: { filter: ownedBy(path) } } })

// A guest's checkout and order confirmation reach the cart by its id, and the order by its
// transaction id or its cart's id: unguessable values that only the customer who made them holds.
// What those open is the cart or order itself and its lines, never the customer's record.
const cartCapability = anyOf(capability('id'), { orders: capability('transaction_id') })
const orderCapability = anyOf(capability('transaction_id'), capability('cart_id'))
const cartsFor = { public: allOf(ofMerchant, cartCapability), customer: allOf(ofMerchant, anyOf({ customer_id: { _eq: CUSTOMER } }, cartCapability)) }
const ordersFor = { public: allOf(ofMerchant, orderCapability), customer: allOf(ofMerchant, anyOf({ customer_id: { _eq: CUSTOMER } }, orderCapability)) }
const orderItemsFor = (role: Role): RowFilter => anyOf({ cart: cartsFor[role] }, { order: ordersFor[role] })
// What checkout may still change on a cart it holds, until the cart has become an order.
const CART_CHECKOUT_COLUMNS = ['custom_field_name', 'custom_field_value', 'dropoff_notes', 'gift_wrapped', 'gift_wrap_message', 'tip_value']
const cartUpdate = (filter: RowFilter) => ({
  filter: allOf(ofMerchant, filter, { _not: { orders: {} } }),
  columns: CART_CHECKOUT_COLUMNS,
  check: anyOf({ tip_value: { _is_null: true } }, { tip_value: { _gte: 0 } }),
})
const ADDRESS_COLUMNS = ['line_1', 'line_2', 'city', 'country', 'zip', 'contact_num', 'flat_number', 'label', 'default_shipping_address', 'default_billing_address']
const DEVICE_COLUMNS = ['id', 'merchant_id', 'device_id', 'device_type', 'customer_id', 'fcm_token', 'inserted_at']
const DEVICE_INSERT_COLUMNS = ['merchant_id', 'customer_id', 'device_id', 'device_type', 'fcm_token', 'inserted_at']
const unlinkedOrMine: RowFilter = anyOf({ customer_id: { _is_null: true } }, { customer_id: { _eq: CUSTOMER } })

export const tables: TableDescription = {
  merchants: {
    columns: {
      id: uuid(true),
      name: text(true),
      slug: text(true),
      version: int(1),
      setting: json('{}'),
      theme: json('{}'),
      public_token: secret(),
    },
    relations: {
      stores: many('stores', 'merchant_id', 500),
    },
    permissions: catalogue,
  },

  store_addresses: {
    columns: {
      id: uuid(true),
      line_1: text(),
      line_2: text(),
      city: text(),
      zip: text(),
      country: text(),
      contact_num: text(),
      // GeoJSON-like point; the app reads coordinates latitude first.
      geom: json(),
    },
    permissions: catalogue,
  },

  stores: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      address_id: uuid(),
      name: text(true),
      slug: text(true),
      settings: json('{}'),
      operating_schedules: json(),
      schedules: json(),
      menus: json(),
      split_hours: json(),
      is_open: bool(true),
      is_warehouse: bool(false),
      sameday_delivery_minimum_order_value: numeric(),
      preorder_delivery_minimum_order_value: numeric(),
      // JSON text with the keys address, city and zip, as the order confirmation reads it.
      address_cache: text(),
      archived_at: time(),
    },
    relations: {
      merchant: one('merchants', 'merchant_id'),
      address: one('store_addresses', 'address_id'),
      pre_order_settings: many('pre_order_settings', 'store_id', 10),
      store_variants: many('store_variants', 'store_id', LARGE_LIST),
    },
    permissions: catalogue,
  },

  pre_order_settings: {
    columns: {
      id: uuid(true),
      store_id: uuid(true),
      pre_order_day_allowance: int(0),
      delivery_enabled: bool(false),
      pickup_enabled: bool(false),
    },
    permissions: catalogue,
  },

  app_settings: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      sections: json('[]'),
      default_landing: text(),
      custom_content_enabled: bool(false),
    },
    relations: { merchant: one('merchants', 'merchant_id') },
    permissions: catalogue,
  },

  categories: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      name: text(true),
      slug: text(true),
      special_availabilities: json(),
      archived_at: time(),
    },
    relations: { merchant: one('merchants', 'merchant_id') },
    permissions: catalogue,
  },

  products: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      category_id: uuid(),
      name: text(true),
      description: text(),
      slug: text(true),
      type: text(),
      featured: bool(false),
      default_variant_id: uuid(),
      default_vat: numeric(),
      default_limit: int(),
      options: json('[]'),
      attributes: json('{}'),
      allergens: json('[]'),
      modifier_group_arrangement: json(),
      archived_at: time(),
    },
    relations: {
      merchant: one('merchants', 'merchant_id'),
      category: one('categories', 'category_id'),
      product_variants: many('product_variants', 'product_id', 50),
      product_modifier_groups: many('product_modifier_groups', 'product_id'),
      availabilities: many('product_availabilities', 'product_id'),
    },
    maxRows: LARGE_LIST,
    permissions: catalogue,
  },

  product_availabilities: {
    columns: {
      id: uuid(true),
      product_id: uuid(true),
      fulfillment_type: text(true),
      is_available: bool(true),
    },
    permissions: catalogue,
  },

  product_variants: {
    columns: {
      id: uuid(true),
      product_id: uuid(true),
      name: text(true),
      sku: text(),
      description: text(),
      attributes: json('{}'),
      options: json('{}'),
      image: text(),
      published: bool(true),
      default_variant: bool(false),
      restrictions: json(),
      limit: int(),
      price: numeric(),
      vat: numeric(),
      calorie_data: json(),
      archived_at: time(),
    },
    relations: {
      product: one('products', 'product_id'),
      store_variants: many('store_variants', 'product_variant_id', 20),
      pricings: many('pricings', 'product_variant_id', 20),
      additional_images: many('product_images', 'product_variant_id', 20),
    },
    maxRows: LARGE_LIST,
    permissions: catalogue,
  },

  product_images: {
    columns: {
      id: uuid(true),
      product_variant_id: uuid(true),
      image: text(),
    },
    permissions: catalogue,
  },

  store_variants: {
    columns: {
      id: uuid(true),
      product_variant_id: uuid(true),
      // A variant is sold for today through store_id and for later days through preorder_store_id.
      store_id: uuid(),
      preorder_store_id: uuid(),
      in_stock: bool(true),
      stock_type: text(),
      stock_count: int(),
      stock_sold: int(0),
      published_at: time(),
    },
    relations: {
      store: one('stores', 'store_id'),
      storeByPreorderStoreId: one('stores', 'preorder_store_id'),
      product_variant: one('product_variants', 'product_variant_id'),
    },
    maxRows: LARGE_LIST,
    permissions: catalogue,
  },

  pricings: {
    columns: {
      id: uuid(true),
      product_variant_id: uuid(true),
      // Null for a merchant-wide price by fulfilment type.
      store_variant_id: uuid(),
      // Null for a price by store alone.
      fulfillment_type: text(),
      price: numeric(),
      vat: numeric(),
      price_with_vat: numeric(),
    },
    relations: {
      store_variant: one('store_variants', 'store_variant_id'),
    },
    permissions: catalogue,
  },

  modifier_groups: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      name: text(true),
      minimum: int(0),
      minimum_enabled: bool(false),
      maximum: int(0),
      maximum_enabled: bool(false),
      modifier_arrangement: json(),
    },
    relations: {
      modifier_group_modifiers: many('modifier_group_modifiers', 'modifier_group_id'),
    },
    permissions: catalogue,
  },

  product_modifier_groups: {
    columns: {
      id: uuid(true),
      product_id: uuid(true),
      modifier_group_id: uuid(true),
    },
    relations: {
      product: one('products', 'product_id'),
      modifier_group: one('modifier_groups', 'modifier_group_id'),
    },
    permissions: catalogue,
  },

  modifiers: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      name: text(true),
      sku: text(),
      image: text(),
      price: numeric(),
      vat: numeric(),
      restrictions: json(),
      calorie_data: json(),
      archived_at: time(),
    },
    relations: {
      store_modifiers: many('store_modifiers', 'modifier_id'),
    },
    permissions: catalogue,
  },

  modifier_group_modifiers: {
    columns: {
      id: uuid(true),
      modifier_group_id: uuid(true),
      modifier_id: uuid(true),
    },
    relations: {
      modifier_group: one('modifier_groups', 'modifier_group_id'),
      modifier: one('modifiers', 'modifier_id'),
    },
    permissions: catalogue,
  },

  store_modifiers: {
    columns: {
      id: uuid(true),
      modifier_id: uuid(true),
      store_id: uuid(),
      preorder_store_id: uuid(),
      in_stock: bool(true),
      published_at: time(),
    },
    relations: {
      modifier: one('modifiers', 'modifier_id'),
      store: one('stores', 'store_id'),
      storeByPreorderStoreId: one('stores', 'preorder_store_id'),
    },
    permissions: catalogue,
  },

  menus: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      name: text(true),
      category_arrangement: json(),
      product_arrangement: json(),
    },
    relations: {
      menu_products: many('menu_products', 'menu_id', LARGE_LIST),
    },
    permissions: catalogue,
  },

  menu_products: {
    columns: {
      id: uuid(true),
      menu_id: uuid(true),
      product_id: uuid(true),
    },
    relations: {
      menu: one('menus', 'menu_id'),
      product: one('products', 'product_id'),
    },
    maxRows: LARGE_LIST,
    permissions: catalogue,
  },

  customers: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      salutation: text(),
      first_name: text(),
      last_name: text(),
      email: text(true),
      contact_num: text(),
      birthdate: date(),
      birthday_update_count: int(0),
      marketing_opt_in: bool(false),
      inserted_at: created(),
      password_hash: secret(),
    },
    relations: {
      merchant: one('merchants', 'merchant_id'),
      orders: many('orders', 'customer_id', 1_000),
      addresses: many('addresses', 'customer_id'),
    },
    // E-mails are stored lower-cased, so this is one account per address whatever its capitals.
    unique: [['merchant_id', 'email']],
    permissions: customersOwn(['id']),
  },

  // A customer's API keys, one per signed-in device, known only by their SHA-256.
  customer_api_keys: {
    hidden: true,
    columns: {
      id: uuid(true),
      customer_id: uuid(true),
      merchant_id: uuid(true),
      key_hash: text(true),
      inserted_at: created(),
      last_used_at: time(),
    },
    unique: [['key_hash']],
    permissions: {},
  },

  addresses: {
    columns: {
      id: uuid(true),
      customer_id: uuid(true),
      line_1: text(),
      line_2: text(),
      city: text(),
      country: text(),
      zip: text(),
      contact_num: text(),
      flat_number: text(),
      label: text(),
      default_shipping_address: bool(false),
      default_billing_address: bool(false),
    },
    permissions: {
      customer: {
        select: { filter: ownedBy(['customer_id']) },
        insert: { columns: ADDRESS_COLUMNS, preset: { customer_id: CUSTOMER }, maxRows: 20 },
        update: { filter: ownedBy(['customer_id']), columns: ADDRESS_COLUMNS },
        delete: { filter: ownedBy(['customer_id']) },
      },
    },
  },

  carts: {
    columns: cartsColumns,
    relations: {
      order_items: many('order_items', 'cart_id'),
      orders: many('orders', 'cart_id'),
      store: one('stores', 'store_id'),
    },
    permissions: {
      public: { select: { filter: cartsFor.public, columns: everyColumnBut(cartsColumns, 'customer_id') }, update: cartUpdate(capability('id')) },
      customer: { select: { filter: cartsFor.customer }, update: cartUpdate(anyOf({ customer_id: { _eq: CUSTOMER } }, capability('id'))) },
    },
  },

  orders: {
    columns: ordersColumns,
    relations: {
      customer: one('customers', 'customer_id'),
      store: one('stores', 'store_id'),
      cart: one('carts', 'cart_id'),
      order_items: many('order_items', 'order_id'),
    },
    // Order numbers are handed out by the platform alone, and are unguessable and unique; a cart
    // becomes one order at most, however many payments for it are confirmed at once.
    unique: [['transaction_id'], ['cart_id']],
    permissions: {
      public: { select: { filter: ordersFor.public, columns: everyColumnBut(ordersColumns, 'customer_id') } },
      // An account's deletion anonymises the customer details kept on its orders.
      customer: { select: { filter: ordersFor.customer }, update: { filter: allOf(ofMerchant, ownedBy(['customer_id'])), columns: ['customer_details'] } },
    },
  },

  order_items: {
    columns: {
      id: uuid(true),
      cart_id: uuid(),
      order_id: uuid(),
      product_variant_id: uuid(true),
      quantity: int(1),
      vat: numeric(),
      variant_price: numeric(),
      variant_vat: numeric(),
      amount: numeric(),
      is_valid: bool(true),
    },
    relations: {
      cart: one('carts', 'cart_id'),
      order: one('orders', 'order_id'),
      product_variant: one('product_variants', 'product_variant_id'),
      applied_modifiers: many('applied_modifiers', 'order_item_id'),
    },
    permissions: { public: { select: { filter: orderItemsFor('public') } }, customer: { select: { filter: orderItemsFor('customer') } } },
  },

  applied_modifiers: {
    columns: {
      id: uuid(true),
      order_item_id: uuid(true),
      modifier_id: uuid(true),
      modifier_group_id: uuid(),
      amount: numeric(),
      // The VAT rate the modifier was priced with, so that a cart can be priced again from its own rows.
      vat: numeric(),
      quantity: int(1),
    },
    relations: {
      order_item: one('order_items', 'order_item_id'),
      modifier: one('modifiers', 'modifier_id'),
      modifier_group: one('modifier_groups', 'modifier_group_id'),
    },
    permissions: { public: { select: { filter: { order_item: orderItemsFor('public') } } }, customer: { select: { filter: { order_item: orderItemsFor('customer') } } } },
  },

  loyalty_cards: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      name: text(true),
      description: text(),
      image: text(),
      theme: json(),
      stamp_label: text(),
      starts_at: time(),
      ends_at: time(),
      all_stores_enabled: bool(true),
      store_ids: json('[]'),
      published: bool(true),
      archived_at: time(),
    },
    relations: {
      merchant: one('merchants', 'merchant_id'),
      rewards: many('rewards', 'loyalty_card_id'),
    },
    permissions: catalogue,
  },

  rewards: {
    columns: {
      id: uuid(true),
      loyalty_card_id: uuid(true),
      name: text(true),
      description: text(),
      required_quantity: int(1),
      redeem_reward_message: text(),
      reward_value: numeric(),
      reward_value_type: text(),
      reward_type: text(),
      product_ids: json('[]'),
      archived_at: time(),
    },
    relations: {
      loyalty_card: one('loyalty_cards', 'loyalty_card_id'),
    },
    permissions: catalogue,
  },

  customer_loyalty_cards: {
    columns: {
      id: uuid(true),
      customer_id: uuid(true),
      loyalty_card_id: uuid(true),
      inserted_at: created(),
    },
    relations: {
      customer: one('customers', 'customer_id'),
      loyalty_card: one('loyalty_cards', 'loyalty_card_id'),
      stamps: many('stamps', 'customer_loyalty_card_id', 1_000),
      customer_rewards: many('customer_rewards', 'customer_loyalty_card_id'),
    },
    // One card per customer and loyalty card, so that stamps collected at once never split.
    unique: [['customer_id', 'loyalty_card_id']],
    permissions: customersOwn(['customer_id']),
  },

  stamps: {
    columns: {
      id: uuid(true),
      customer_loyalty_card_id: uuid(true),
      store_id: uuid(),
      order_id: uuid(),
      forfeited_at: time(),
      inserted_at: created(),
    },
    relations: {
      customer_loyalty_card: one('customer_loyalty_cards', 'customer_loyalty_card_id'),
      store: one('stores', 'store_id'),
    },
    permissions: customersOwn(['customer_loyalty_card', 'customer_id']),
  },

  customer_rewards: {
    columns: {
      id: uuid(true),
      customer_id: uuid(true),
      customer_loyalty_card_id: uuid(),
      reward_id: uuid(true),
      required_quantity: int(),
      redeemed_at: time(),
      archived_at: time(),
      inserted_at: created(),
    },
    relations: {
      customer: one('customers', 'customer_id'),
      reward: one('rewards', 'reward_id'),
    },
    permissions: customersOwn(['customer_id']),
  },

  customer_device_tokens: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      customer_id: uuid(),
      device_id: text(true),
      device_type: text(),
      fcm_token: text(),
      inserted_at: created(),
    },
    unique: [['merchant_id', 'device_id']],
    // A device finds and refreshes its own registration by its identifier; only a customer's own
    // key links the device to that customer, and without one a link can only be undone.
    permissions: {
      public: {
        select: { filter: allOf(ofMerchant, capability('device_id')), columns: DEVICE_COLUMNS },
        insert: { columns: DEVICE_INSERT_COLUMNS, check: allOf(ofMerchant, { customer_id: { _is_null: true } }), maxRows: 1 },
        update: { filter: allOf(ofMerchant, capability('device_id')), columns: ['customer_id', 'fcm_token'], clearOnly: ['customer_id'] },
      },
      customer: {
        select: { filter: allOf(ofMerchant, anyOf({ customer_id: { _eq: CUSTOMER } }, capability('device_id'))), columns: DEVICE_COLUMNS },
        insert: { columns: DEVICE_INSERT_COLUMNS, check: allOf(ofMerchant, unlinkedOrMine), maxRows: 1 },
        update: { filter: allOf(ofMerchant, capability('device_id'), unlinkedOrMine), columns: ['customer_id', 'fcm_token'], check: unlinkedOrMine },
      },
    },
  },

  messages: {
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      customer_id: uuid(),
      order_id: uuid(),
      title: text(true),
      body: text(),
      inserted_at: created(),
    },
    permissions: customersOwn(['customer_id']),
  },

  discounts: {
    hidden: true,
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      code: text(),
      // "code" for a typed code, "automatic" for one the cart earns by itself.
      trigger: text(true),
      type: text(true),
      value: numeric(),
      target: text(),
      minimum_order_value: numeric(),
      // No longer accepted from this moment on; null for a discount that does not run out.
      expires_at: time(),
      // The stores where the discount applies, as a list of ids; null for every store.
      store_ids: json(),
      archived_at: time(),
    },
    permissions: {},
  },

  loyalty_codes: {
    hidden: true,
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      store_id: uuid(),
      // The store's label for the code; what a till shows is derived from it (loyaltyCodes.ts).
      code: text(true),
      // "stamp" codes add stamps; "redeem" codes confirm a reward at the till.
      kind: text(true),
      // The key the shown codes are signed with; made at random when they are first shown.
      secret: secret(),
      // What one scan of a stamp code gives, whatever the scanned text claims.
      stamps_per_scan: int(1),
      archived_at: time(),
    },
    unique: [['merchant_id', 'code', 'kind']],
    permissions: {},
  },

  // A payment opened for a cart, as the card provider's simulator confirms it. The client secret
  // is kept as a hash only, and of the card no more than its last four digits.
  payments: {
    hidden: true,
    columns: {
      id: uuid(true),
      merchant_id: uuid(true),
      cart_id: uuid(true),
      // Pence, worked out from the cart's rows when the payment was opened.
      amount: int(0),
      currency: { type: 'text', notNull: true, default: "'gbp'" },
      // "open" until a card succeeds ("succeeded"); "refunded" when the store rejects the order.
      status: { type: 'text', notNull: true, default: "'open'" },
      secret_hash: { type: 'text', notNull: true },
      card_last4: text(),
      inserted_at: created(),
      updated_at: created(),
      succeeded_at: time(),
    },
    unique: [['secret_hash']],
    permissions: {},
  },

  // Each customer collects a shown stamp code once: a screenshot passed round gives one scan each.
  loyalty_code_scans: {
    hidden: true,
    columns: {
      id: uuid(true),
      loyalty_code_id: uuid(true),
      customer_id: uuid(true),
      code_window: int(0),
      inserted_at: created(),
    },
    unique: [['loyalty_code_id', 'customer_id', 'code_window']],
    permissions: {},
  },
}
