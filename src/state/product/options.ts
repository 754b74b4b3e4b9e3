// A product's options (Size, Milk...) and the variant that a choice of one value per option
// selects. A product with several variants is bought only as one of them: its default variant
// stands for the product as a whole and lists every value of each option.
import { isRecord } from '../persisted'
import type { ProductVariantAnswer } from '../productStore'

/** One option and the values a customer may choose from, in the order first offered. */
export interface ProductOption {
  name: string
  values: string[]
}

/** The chosen value of one option; `index` is the option's position in the list. */
export interface SelectedOption {
  name: string
  value: string
  index: number
}

/** One option as a variant carries it; the default variant lists all the values. */
interface VariantOption {
  name: string
  value: string | string[]
}

const isText = (value: unknown): value is string => typeof value === 'string'

const isVariantOption = (entry: unknown): entry is VariantOption =>
  isRecord(entry) && isText(entry.name) && (isText(entry.value) || (Array.isArray(entry.value) && entry.value.every(isText)))

/** The variant's options; null when it has none, and malformed entries left out. */
function variantOptions(variant: Pick<ProductVariantAnswer, 'options'>): VariantOption[] | null {
  return Array.isArray(variant.options) ? variant.options.filter(isVariantOption) : null
}

/** Published, in stock, and with some left: a stock count of 0 means the store does not count it. */
function isOffered(variant: ProductVariantAnswer): boolean {
  const storeVariant = variant.store_variants[0]
  if (!storeVariant?.published_at || storeVariant.in_stock !== true) return false
  const count = storeVariant.stock_count
  return count === 0 || (count !== null && count > 0 && count > (storeVariant.stock_sold ?? 0))
}

/**
 * The options to choose from, gathered from the variants on offer in their order: each name once,
 * where it first appears, with its values once each, where they first appear.
 */
export function productOptionList(variants: readonly ProductVariantAnswer[]): ProductOption[] {
  const valuesByName = new Map<string, string[]>()
  for (const variant of variants.filter(isOffered)) {
    for (const { name, value } of variantOptions(variant) ?? []) {
      const values = valuesByName.get(name) ?? []
      valuesByName.set(name, values)
      for (const member of Array.isArray(value) ? value : [value]) if (!values.includes(member)) values.push(member)
    }
  }
  return Array.from(valuesByName, ([name, values]) => ({ name, values }))
}

/** The choices after an option's radio group changed: its value set, replaced, or, when cleared, removed. */
export function chooseOptionValue(selected: readonly SelectedOption[], option: { name: string; index: number }, value: string | null | undefined): SelectedOption[] {
  if (value === null || value === undefined || value === '') return selected.filter(({ name }) => name !== option.name)
  const choice = { name: option.name, value, index: option.index }
  return selected.some(({ name }) => name === option.name)
    ? selected.map((entry) => (entry.name === option.name ? choice : entry))
    : [...selected, choice]
}

/** The value shown as chosen in each option's radio group; undefined where none is. */
export function chosenValues(options: readonly ProductOption[], selected: readonly SelectedOption[]): (string | undefined)[] {
  return options.map(({ name }) => selected.find((entry) => entry.name === name)?.value)
}

/**
 * The variant that the choices select: one with exactly the chosen options, the last such in
 * variant order. Without a choice, or with a combination no variant has, the default variant,
 * which cannot be bought on its own.
 */
export function resolveVariant(variants: readonly ProductVariantAnswer[], defaultVariantId: string, selected: readonly SelectedOption[]): string {
  if (selected.length === 0) return defaultVariantId
  const matches = variants.filter((variant) => {
    const options = variantOptions(variant) ?? []
    return options.length === selected.length && selected.every((entry) => options.some(({ name, value }) => name === entry.name && value === entry.value))
  })
  return matches.at(-1)?.id ?? defaultVariantId
}
