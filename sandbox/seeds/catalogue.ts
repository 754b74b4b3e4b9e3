// Turns a compact description of a merchant's catalogue into the rows of categories, products,
// variants, store stock, prices, availabilities and modifier groups. The demo merchants and the
// large-merchant generator all go through here, so every catalogue has the same shapes.
import { seedId } from './ids'
import type { Json, Row, RowSet } from './insert'
import { arrangement, calories, FULFILMENT_TYPES, money, priceWithoutVat, type FulfilmentType } from './shapes'

export type StockType = 'unlimited' | 'daily' | 'fixed'

export interface StockSeed {
  type: StockType
  count?: number
  sold?: number
  inStock?: boolean
}

export interface OptionValueSeed {
  value: string
  /** Added to the menu price (with VAT) of the product. */
  extra?: number
  extraCalories?: number
}

export interface OptionSeed {
  name: string
  values: OptionValueSeed[]
}

/**
 * A price override. With a store it is written once for each of the variant's stock rows at that
 * store (today's and the pre-order one), since the app reaches store prices through either row.
 */
export interface PriceRuleSeed {
  store?: string
  fulfillmentType?: FulfilmentType
  /** Added to the variant's menu price (with VAT); may be negative. */
  extra: number
}

export interface ProductSeed {
  slug: string
  name: string
  category: string
  description: string
  /** Menu price with VAT of the cheapest variant. */
  price: number
  vat: number
  featured?: boolean
  allergens?: string[]
  calories?: number
  /** File name of the main picture; omitted for a product shown with the placeholder. */
  image?: string
  additionalImages?: string[]
  options?: OptionSeed[]
  limit?: number
  restrictions?: Json
  attributes?: Json
  modifierGroups?: string[]
  archivedAt?: string
  /** Stores that stock the product; every store of the catalogue when omitted. */
  stores?: string[]
  /** Stock per store id; unlimited and in stock when a store is not listed. */
  stock?: Record<string, { today?: StockSeed; preorder?: StockSeed }>
  unavailableFor?: FulfilmentType[]
  pricing?: PriceRuleSeed[]
}

export interface ModifierSeed {
  key: string
  name: string
  /** Price with VAT. */
  price: number
  vat: number
  calories?: number
  image?: string
  outOfStockAt?: string[]
}

export interface ModifierGroupSeed {
  key: string
  name: string
  minimum?: number
  maximum?: number
  modifiers: ModifierSeed[]
}

export interface CategorySeed {
  slug: string
  name: string
  specialAvailabilities?: Json
  archivedAt?: string
}

export interface CatalogueStore {
  id: string
  sellsForLaterDays: boolean
}

export interface CatalogueVariant {
  id: string
  name: string
  values: string[]
  isDefault: boolean
  /** Menu price with VAT and its parts as stored. */
  priceWithVat: number
  price: number
  vat: number
}

export interface CatalogueProduct {
  id: string
  slug: string
  name: string
  variants: CatalogueVariant[]
}

export interface CatalogueModifier {
  id: string
  name: string
  priceWithVat: number
  price: number
  vat: number
}

export interface CatalogueGroup {
  id: string
  name: string
  modifiers: Record<string, CatalogueModifier>
}

const UNLIMITED: StockSeed = { type: 'unlimited' }

/**
 * Builds rows for one merchant. `namespace` keeps ids of different merchants apart, so two
 * merchants may both have a "latte".
 */
export class Catalogue {
  readonly categories = new Map<string, string>()
  readonly groups = new Map<string, CatalogueGroup>()
  readonly products = new Map<string, CatalogueProduct>()

  constructor(
    private readonly rows: RowSet,
    private readonly namespace: string,
    private readonly merchantId: string,
    private readonly stores: CatalogueStore[],
    private readonly publishedAt: string,
  ) {}

  id(kind: string, name: string): string {
    return seedId(`${this.namespace}:${kind}:${name}`)
  }

  addCategory(seed: CategorySeed): string {
    const id = this.id('category', seed.slug)
    this.rows.add('categories', {
      id,
      merchant_id: this.merchantId,
      name: seed.name,
      slug: seed.slug,
      special_availabilities: seed.specialAvailabilities ?? null,
      archived_at: seed.archivedAt ?? null,
    })
    this.categories.set(seed.slug, id)
    return id
  }

  addModifierGroup(seed: ModifierGroupSeed): CatalogueGroup {
    const id = this.id('modifier-group', seed.key)
    const modifiers: Record<string, CatalogueModifier> = {}
    for (const modifier of seed.modifiers) modifiers[modifier.key] = this.addModifier(id, modifier)
    this.rows.add('modifier_groups', {
      id,
      merchant_id: this.merchantId,
      name: seed.name,
      minimum: seed.minimum ?? 0,
      minimum_enabled: seed.minimum !== undefined,
      maximum: seed.maximum ?? 0,
      maximum_enabled: seed.maximum !== undefined,
      modifier_arrangement: arrangement(Object.values(modifiers).map((modifier) => modifier.id)),
    })
    const group = { id, name: seed.name, modifiers }
    this.groups.set(seed.key, group)
    return group
  }

  private addModifier(groupId: string, seed: ModifierSeed): CatalogueModifier {
    const id = this.id('modifier', seed.key)
    const price = priceWithoutVat(seed.price, seed.vat)
    this.rows.add('modifiers', {
      id,
      merchant_id: this.merchantId,
      name: seed.name,
      sku: `MOD-${seed.key.toUpperCase()}`,
      image: seed.image ?? null,
      price,
      vat: seed.vat,
      restrictions: null,
      calorie_data: calories(seed.calories),
    })
    this.rows.add('modifier_group_modifiers', { id: this.id('modifier-in-group', `${groupId}:${seed.key}`), modifier_group_id: groupId, modifier_id: id })
    // The product query keeps a modifier only when it has a published pre-order row at the store,
    // whichever day is ordered for; so every store gets both rows, pre-order sales or not.
    for (const store of this.stores) {
      const inStock = !(seed.outOfStockAt ?? []).includes(store.id)
      for (const relation of ['today', 'preorder'] as const) {
        this.rows.add('store_modifiers', {
          id: this.id('store-modifier', `${seed.key}:${store.id}:${relation}`),
          modifier_id: id,
          store_id: relation === 'today' ? store.id : null,
          preorder_store_id: relation === 'preorder' ? store.id : null,
          in_stock: inStock,
          published_at: this.publishedAt,
        })
      }
    }
    return { id, name: seed.name, priceWithVat: seed.price, price, vat: seed.vat }
  }

  addProduct(seed: ProductSeed): CatalogueProduct {
    const categoryId = this.categoryId(seed.category)
    const id = this.id('product', seed.slug)
    const variants = this.variantsOf(seed)
    const groupIds = (seed.modifierGroups ?? []).map((key) => {
      const group = this.groups.get(key)
      if (!group) throw new Error(`Product ${seed.slug} names an unknown modifier group ${key}`)
      return group.id
    })
    this.rows.add('products', {
      id,
      merchant_id: this.merchantId,
      category_id: categoryId,
      name: seed.name,
      description: seed.description,
      slug: seed.slug,
      type: variants.length > 1 ? 'variable' : 'simple',
      featured: seed.featured ?? false,
      default_variant_id: variants[0].id,
      default_vat: seed.vat,
      default_limit: seed.limit ?? null,
      options: (seed.options ?? []).map((option) => ({ name: option.name, values: option.values.map((value) => value.value) })),
      attributes: seed.attributes ?? {},
      allergens: seed.allergens ?? [],
      modifier_group_arrangement: arrangement(groupIds),
      archived_at: seed.archivedAt ?? null,
    })
    for (const variant of variants) this.addVariantRows(seed, id, variant)
    groupIds.forEach((groupId) => {
      this.rows.add('product_modifier_groups', { id: this.id('product-group', `${seed.slug}:${groupId}`), product_id: id, modifier_group_id: groupId })
    })
    for (const type of FULFILMENT_TYPES) {
      this.rows.add('product_availabilities', {
        id: this.id('availability', `${seed.slug}:${type}`),
        product_id: id,
        fulfillment_type: type,
        is_available: !(seed.unavailableFor ?? []).includes(type),
      })
    }
    const product = { id, slug: seed.slug, name: seed.name, variants }
    this.products.set(seed.slug, product)
    return product
  }

  /** The default variant first, then one variant for every combination of option values. */
  private variantsOf(seed: ProductSeed): CatalogueVariant[] {
    const options = seed.options ?? []
    const variant = (values: OptionValueSeed[], isDefault: boolean): CatalogueVariant => {
      const priceWithVat = money(seed.price + values.reduce((sum, value) => sum + (value.extra ?? 0), 0))
      const names = values.map((value) => value.value)
      return {
        id: this.id('variant', `${seed.slug}:${isDefault ? 'default' : names.join('/')}`),
        name: isDefault ? seed.name : `${seed.name} (${names.join(', ')})`,
        values: names,
        isDefault,
        priceWithVat,
        price: priceWithoutVat(priceWithVat, seed.vat),
        vat: seed.vat,
      }
    }
    const combinations = options.reduce<OptionValueSeed[][]>((partial, option) => partial.flatMap((values) => option.values.map((value) => [...values, value])), [[]])
    const defaultVariant = variant([], true)
    return options.length === 0 ? [defaultVariant] : [defaultVariant, ...combinations.map((values) => variant(values, false))]
  }

  private addVariantRows(seed: ProductSeed, productId: string, variant: CatalogueVariant): void {
    const options = seed.options ?? []
    // The default variant of a product with options stands for the whole product: it lists every
    // value of each option, the form whose list members the product screen spreads into choices.
    const variantOptions = variant.isDefault
      ? options.map((option) => ({ name: option.name, value: option.values.map((value) => value.value) }))
      : options.map((option, index) => ({ name: option.name, value: variant.values[index] }))
    const extraCalories = options.reduce((sum, option, index) => sum + (option.values.find((value) => value.value === variant.values[index])?.extraCalories ?? 0), 0)
    this.rows.add('product_variants', {
      id: variant.id,
      product_id: productId,
      name: variant.name,
      sku: `${seed.slug.toUpperCase()}${variant.values.map((value) => `-${value.toUpperCase().replace(/[^A-Z0-9]/g, '')}`).join('')}`,
      description: seed.description,
      attributes: {},
      options: variantOptions,
      image: seed.image ?? null,
      published: true,
      default_variant: variant.isDefault,
      restrictions: seed.restrictions ?? null,
      limit: seed.limit ?? null,
      price: variant.price,
      vat: variant.vat,
      calorie_data: calories(seed.calories === undefined ? undefined : seed.calories + extraCalories),
      archived_at: seed.archivedAt ?? null,
    })
    if (variant.isDefault) {
      ;(seed.additionalImages ?? []).forEach((image, index) => {
        this.rows.add('product_images', { id: this.id('image', `${seed.slug}:${index}`), product_variant_id: variant.id, image })
      })
    }
    const storeIds = seed.stores ?? this.stores.map((store) => store.id)
    for (const store of this.stores.filter((candidate) => storeIds.includes(candidate.id))) {
      const stock = seed.stock?.[store.id]
      const today = this.addStoreVariant(variant.id, store.id, 'today', stock?.today ?? UNLIMITED)
      const storeVariantIds = [today]
      if (store.sellsForLaterDays) storeVariantIds.push(this.addStoreVariant(variant.id, store.id, 'preorder', stock?.preorder ?? UNLIMITED))
      for (const rule of (seed.pricing ?? []).filter((candidate) => candidate.store === store.id)) {
        for (const storeVariantId of storeVariantIds) this.addPricing(variant, storeVariantId, rule)
      }
    }
    for (const rule of (seed.pricing ?? []).filter((candidate) => candidate.store === undefined)) this.addPricing(variant, null, rule)
  }

  private addStoreVariant(variantId: string, storeId: string, relation: 'today' | 'preorder', stock: StockSeed): string {
    const id = this.id('store-variant', `${variantId}:${storeId}:${relation}`)
    const row: Row = {
      id,
      product_variant_id: variantId,
      store_id: relation === 'today' ? storeId : null,
      preorder_store_id: relation === 'preorder' ? storeId : null,
      in_stock: stock.inStock ?? true,
      stock_type: stock.type,
      // An uncounted item carries 0, not null: the app reads a count of 0 as "not counted" and a
      // missing count as nothing left.
      stock_count: stock.count ?? 0,
      stock_sold: stock.sold ?? 0,
      published_at: this.publishedAt,
    }
    this.rows.add('store_variants', row)
    return id
  }

  private addPricing(variant: CatalogueVariant, storeVariantId: string | null, rule: PriceRuleSeed): void {
    const priceWithVat = money(variant.priceWithVat + rule.extra)
    this.rows.add('pricings', {
      id: this.id('pricing', `${variant.id}:${storeVariantId ?? 'merchant'}:${rule.fulfillmentType ?? 'any'}`),
      product_variant_id: variant.id,
      store_variant_id: storeVariantId,
      fulfillment_type: rule.fulfillmentType ?? null,
      price: priceWithoutVat(priceWithVat, variant.vat),
      vat: variant.vat,
      price_with_vat: priceWithVat,
    })
  }

  categoryId(slug: string): string {
    const categoryId = this.categories.get(slug)
    if (!categoryId) throw new Error(`No category ${slug}`)
    return categoryId
  }

  product(slug: string): CatalogueProduct {
    const product = this.products.get(slug)
    if (!product) throw new Error(`No product ${slug}`)
    return product
  }

  variant(slug: string, values: string[] = []): CatalogueVariant {
    const found = this.product(slug).variants.find((candidate) => (values.length === 0 ? candidate.isDefault : candidate.values.join('/') === values.join('/')))
    if (!found) throw new Error(`No variant ${values.join('/') || 'default'} of ${slug}`)
    return found
  }

  modifier(groupKey: string, modifierKey: string): CatalogueModifier & { groupId: string } {
    const group = this.groups.get(groupKey)
    const modifier = group?.modifiers[modifierKey]
    if (!group || !modifier) throw new Error(`No modifier ${modifierKey} in ${groupKey}`)
    return { ...modifier, groupId: group.id }
  }

  productArrangement(): Record<string, string> {
    return arrangement([...this.products.values()].map((product) => product.id))
  }

  categoryArrangement(): Record<string, string> {
    return arrangement([...this.categories.values()])
  }
}
