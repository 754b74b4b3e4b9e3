// The customer's cart: one line per variant added with its modifiers, kept on the device under
// "cart" until checkout turns it into a backend cart. Totals are computed here from the live
// product records, with VAT, so that the cart and checkout show the same figures.
import { defineStore } from 'pinia'
import { useAppStore } from '@/core/appStore'
import { trackEvent } from '@/services/analytics'
import { modifierPriceWithVat, round2, variantPriceWithVat } from './money'
import { isRecord, readStoredJson, writeStoredJson } from './persisted'
import type { ProductRecord } from './productStore'
import type { PastOrderItem } from './locationStore'

const CART_KEY = 'cart'

export interface AppliedModifier {
  name: string
  modifier_group_id: string
  modifier_id: string
  quantity: number
}

export interface CartLine {
  variantId: string
  productId: string
  /** A whole number, 1 or more. */
  amount: number
  storeId: string
  productSlug: string
  /** In the order chosen. */
  appliedModifiers: AppliedModifier[]
}

export interface CartExtra {
  name: string
  quantity: number
  modifiersTotalPrice: number
  modifierId: string
  modifierGroupId: string
}

export interface VariantAmount {
  variantId: string
  amount: number
}

type CartEvent = 'product_added' | 'product_removed' | 'product_customized'

const isText = (value: unknown): value is string => typeof value === 'string'
const isWholeNumber = (value: unknown, least: number): value is number => Number.isInteger(value) && (value as number) >= least

const isAppliedModifier = (value: unknown): value is AppliedModifier =>
  isRecord(value) && isText(value.name) && isText(value.modifier_group_id) && isText(value.modifier_id) && isWholeNumber(value.quantity, 0)

const isCartLine = (value: unknown): value is CartLine =>
  isRecord(value) &&
  isText(value.variantId) &&
  isText(value.productId) &&
  isWholeNumber(value.amount, 1) &&
  isText(value.storeId) &&
  isText(value.productSlug) &&
  Array.isArray(value.appliedModifiers) &&
  value.appliedModifiers.every(isAppliedModifier)

/**
 * The lines stored under "cart" that read as cart lines. A line that does not is dropped whole:
 * keeping it without a modifier it once had would order something the customer did not choose.
 */
function restoreCart(): CartLine[] {
  const stored = readStoredJson(CART_KEY)
  if (stored === undefined) return []
  if (!Array.isArray(stored)) {
    console.log(`[Error]: the stored "${CART_KEY}" is not a list and is ignored`)
    return []
  }
  const lines = stored.filter(isCartLine)
  const dropped = stored.length - lines.length
  if (dropped > 0) console.log(`[Error]: ${dropped} of the stored cart lines could not be read and are dropped`)
  return lines
}

function reportCartEvent(name: CartEvent, line: CartLine) {
  const action = line.productSlug.replaceAll('-', ' ').toUpperCase()
  trackEvent(name, action, typeof document === 'undefined' ? '' : document.title)
}

/** A modifier's unit price with its VAT, rounded to pennies as the price is printed. */
function cartProductExtras(line: CartLine | undefined, product: ProductRecord): CartExtra[] {
  if (!line || product.productModifiers.length === 0) return []
  // A modifier offered in two groups is listed once per group.
  return line.appliedModifiers.flatMap((applied) =>
    product.productModifiers.flatMap(({ modifier_group: group }) => {
      const association = group.modifier_assocs.find(({ modifier }) => modifier.id === applied.modifier_id)
      if (!association) return []
      return [{
        name: applied.name,
        quantity: applied.quantity,
        modifiersTotalPrice: applied.quantity * modifierPriceWithVat(association.modifier),
        modifierId: applied.modifier_id,
        modifierGroupId: group.id,
      }]
    }),
  )
}

/** The line's total with VAT, unrounded, so that a cart total rounds only once. */
function cartLineTotal(line: CartLine | undefined, product: ProductRecord | undefined): number {
  // A product record not loaded yet (or no longer offered) has nothing to price.
  if (!line || !product) return 0
  const modifiers = product.productModifiers.flatMap(({ modifier_group: group }) => group.modifier_assocs.map(({ modifier }) => modifier))
  const modifiersSum = line.appliedModifiers.reduce((sum, applied) => {
    const modifier = modifiers.find(({ id }) => id === applied.modifier_id)
    return modifier ? sum + applied.quantity * modifierPriceWithVat(modifier) : sum
  }, 0)
  const variant = product.variants.find(({ id }) => id === product.id)
  const unitPrice = variant ? variantPriceWithVat(variant) : 0
  return line.amount * (modifiersSum + unitPrice)
}

const firstInStock = (stock: readonly { in_stock: boolean | null }[] | undefined): boolean => stock?.[0]?.in_stock === true

function reorderLine(item: PastOrderItem, storeId: string): CartLine | null {
  const variant = item.product_variant
  if (!variant || !firstInStock(variant.store_variants)) return null
  const appliedModifiers = item.applied_modifiers.flatMap(({ modifier, modifier_group_id, quantity }) =>
    modifier && firstInStock(modifier.store_modifiers)
      ? [{ name: modifier.name ?? '', modifier_group_id, modifier_id: modifier.id, quantity }]
      : [],
  )
  return {
    variantId: variant.id,
    productId: variant.product_id,
    amount: item.quantity,
    storeId,
    productSlug: variant.product?.slug ?? '',
    appliedModifiers,
  }
}

export const useCartStore = defineStore('cart', {
  state: () => ({
    cart: [] as CartLine[],
  }),

  getters: {
    getCartProductExtras: (state) => (product: ProductRecord, index: number): CartExtra[] => cartProductExtras(state.cart[index], product),
    getCartProductTotalPrice: (state) => (product: ProductRecord | undefined, index: number): number => cartLineTotal(state.cart[index], product),
    /** The record at position i prices cart line i; the sum is rounded once. */
    getCartTotalPrice: (state) => (products: readonly (ProductRecord | undefined)[]): number => {
      let total = 0
      for (let index = 0; index < products.length; index++) total += cartLineTotal(state.cart[index], products[index])
      return round2(total)
    },
    getCartProductVariantsAmount: (state) => (): VariantAmount[] => state.cart.map(({ variantId, amount }) => ({ variantId, amount })),
    /** One order is made at one store: the first line says whose menu the cart was filled from. */
    holdsOtherStore: (state) => (storeId: string): boolean => {
      const firstLine = state.cart[0]
      return firstLine !== undefined && firstLine.storeId !== storeId
    },
  },

  actions: {
    /** Whatever valid lines storage holds replace the cart; the cleaned list is written back. */
    getCart() {
      this.cart = restoreCart()
      this.setCart()
    },
    setCart(lines?: CartLine[]) {
      if (lines) this.cart = lines
      writeStoredJson(CART_KEY, this.cart)
    },
    addToCart(line: CartLine) {
      // Another view may have written the cart since this one was read.
      this.getCart()
      this.cart.push(line)
      reportCartEvent('product_added', line)
      this.setCart()
    },
    clearCart() {
      this.cart = []
      writeStoredJson(CART_KEY, [])
    },
    removeItemFromCartByIndex(index: number) {
      const line = this.cart[index]
      if (!line) return
      reportCartEvent('product_removed', line)
      this.cart.splice(index, 1)
      this.setCart()
    },
    incrementCartProductAmount(index: number) {
      const line = this.cart[index]
      if (!line) return
      line.amount += 1
      reportCartEvent('product_added', line)
      this.setCart()
    },
    /** True when the line went below 1 and was removed. */
    decrementCartProductAmount(index: number): true | undefined {
      const line = this.cart[index]
      if (!line) return undefined
      line.amount -= 1
      reportCartEvent('product_customized', line)
      if (line.amount < 1) {
        this.removeItemFromCartByIndex(index)
        return true
      }
      this.setCart()
      return undefined
    },
    /** The amount of the line at index when it holds the variant; otherwise the variant's amount over the cart. */
    totalCartProductVariantAmount(variantId: string, index?: number): number {
      const line = index === undefined ? undefined : this.cart[index]
      if (line?.variantId === variantId) return line.amount
      return this.cart.reduce((sum, candidate) => (candidate.variantId === variantId ? sum + candidate.amount : sum), 0)
    },
    /** Rebuilds the cart from a past order's lines; true when at least one line was in stock. */
    reorder(orderLines: readonly PastOrderItem[], storeId: string): boolean {
      this.clearCart()
      const rebuilt = orderLines.map((item) => ({ item, line: reorderLine(item, storeId) }))
      for (const { line } of rebuilt) if (line) this.addToCart(line)
      const appStore = useAppStore()
      for (const { item, line } of rebuilt) {
        if (!line) appStore.setNotification({ type: 'danger', message: `${item.product_variant?.name ?? ''} not added because it is out of stock` })
      }
      return rebuilt.some(({ line }) => line !== null)
    },
  },
})
