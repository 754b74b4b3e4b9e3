// The lines that the phone's payment sheet lists under the order, ending with the merchant and the
// total to pay. Amounts are pounds as the checkout holds them; the payment layer turns them into
// the sheet's own units.

export interface PaymentSummaryItem {
  label: string
  amount: number
}

export interface PaymentSummaryInput {
  products: readonly { name: string; price: number }[]
  tippingEnabled: boolean
  tipAmount: number
  giftAvailable: boolean
  giftToggle: boolean
  giftWrapPrice: number
  cartFee: number
  discountApplied: number
  deliveryCharge: number
  isDelivery: boolean
  merchantName: string
  total: number
}

/** The discount shows as the positive sum taken off, under its own label; the total is last. */
export function paymentSummaryItems(input: PaymentSummaryInput): PaymentSummaryItem[] {
  const extras: { label: string; amount: number; isListed: boolean }[] = [
    { label: 'Tip', amount: input.tipAmount, isListed: input.tippingEnabled && input.tipAmount > 0 },
    { label: 'Gift Wrap', amount: input.giftWrapPrice, isListed: input.giftAvailable && input.giftToggle && input.giftWrapPrice > 0 },
    { label: 'Store Fee', amount: input.cartFee, isListed: input.cartFee > 0 },
    { label: 'Discount', amount: input.discountApplied, isListed: input.discountApplied > 0 },
    { label: 'Delivery Charge', amount: input.deliveryCharge, isListed: input.isDelivery && input.deliveryCharge > 0 },
  ]
  return [
    ...input.products.map((product) => ({ label: product.name, amount: product.price })),
    ...extras.filter((extra) => extra.isListed).map(({ label, amount }) => ({ label, amount })),
    { label: input.merchantName, amount: input.total },
  ]
}
