// The lines of a past order as a reorder reads them: each variant and modifier with its stock.
// The menu's recent orders ask for stock at the store being ordered from; the quick-action reorder
// asks for the last order's lines wherever they were bought.

/** Stock of every store, or only of the store in $storeId (the document must declare it). */
export type LineStock = 'anyStore' | 'atStore'

const STOCK_FILTER: Record<LineStock, string> = {
  anyStore: '',
  atStore: '(where: {store_id: {_eq: $storeId}})',
}

export function orderLines(stock: LineStock): string {
  const filter = STOCK_FILTER[stock] ?? ''
  return `order_items {
  quantity
  product_variant {
    id
    name
    store_variants${filter} {
      in_stock
    }
    product_id
    price
    product {
      slug
    }
  }
  applied_modifiers {
    id
    amount
    modifier {
      store_modifiers${filter} {
        in_stock
      }
      name
      id
      price
      vat
    }
    quantity
    modifier_group_id
  }
}`
}

/** Re-indents the continuation lines of a shared block to the depth it is written at. */
export function indented(block: string, depth: number): string {
  return block.split('\n').join(`\n${'  '.repeat(depth)}`)
}
