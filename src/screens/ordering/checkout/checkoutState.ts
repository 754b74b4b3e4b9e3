// The checkout screen's own state: the details typed, the merchant's settings that shape the form,
// the backend cart with its totals, and the flags that say where the customer is between editing
// and paying. One record, so that the flows of the screen and its parts share it.
import { reactive } from 'vue'
import type { PersonDetails } from '@/state/checkoutStore'
import type { CheckoutCustomer } from '@/state/checkout/customerDetails'
import type { CheckoutForm } from '@/state/checkout/orderValidation'
import { emptyCheckoutTotals, type CheckoutTotals } from '@/state/checkout/totals'
import { noCustomField, type CustomFieldSettings } from '@/state/checkout/merchantSettings'
import type { CustomerRecord } from '@/state/userStore'
import type { ProductRecord } from '@/state/productStore'

export interface CartSummaryEntry {
  record: ProductRecord
  quantity: number
  /** The cart line the entry stands for. */
  index: number
}

export interface CheckoutState extends CustomFieldSettings {
  user: CheckoutCustomer
  giftWrapPersonDetails: PersonDetails
  otherRecipientToggle: boolean
  orderNotesToggle: boolean
  orderNotes: string
  orderDropoffNotesToggle: boolean
  orderDropoffNotes: string
  giftToggle: boolean
  giftNotes: string
  giftAvailable: boolean
  giftWrapText: string
  giftWrapPlaceholder: string
  giftWrapPrice: number
  orderNotePlaceholder: string
  tippingEnabled: boolean
  merchantName: string
  /** None for table ordering, or while the store has not answered. */
  minimumOrderValue: number | null
  cartProducts: (ProductRecord | undefined)[]
  allCartProductsData: CartSummaryEntry[]
  checkoutTotals: CheckoutTotals
  discountCode: string
  discountCodeApplied: string
  appliedRewardId: string
  tipAmount: number
  submitted: boolean
  completeAddress: boolean
  fetchQuoteDidError: boolean
  redeemBtnVisible: boolean
  isOpenStripeForm: boolean
  loadingStripe: boolean
  didContinueWithPayment: boolean
  isOpenRewards: boolean
  isOpenDiscount: boolean
  /** Web card payments in flight. */
  btnClicked: number
  /** The line under "Pay"; empty while hidden. */
  paymentMessage: string
}

export function customerForm(customer: Pick<CustomerRecord, 'id' | 'firstName' | 'lastName' | 'email' | 'contactNum'>, customOrderField = ''): CheckoutCustomer {
  return {
    ...(customer.id ? { id: customer.id } : {}),
    firstName: customer.firstName,
    lastName: customer.lastName,
    email: customer.email,
    contactNum: customer.contactNum,
    customOrderField,
  }
}

export function newCheckoutState(customer: Pick<CustomerRecord, 'id' | 'firstName' | 'lastName' | 'email' | 'contactNum'>): CheckoutState {
  return reactive<CheckoutState>({
    user: customerForm(customer),
    giftWrapPersonDetails: { first_name: '', last_name: '', contactNum: '' },
    otherRecipientToggle: false,
    orderNotesToggle: false,
    orderNotes: '',
    orderDropoffNotesToggle: false,
    orderDropoffNotes: '',
    giftToggle: false,
    giftNotes: '',
    giftAvailable: false,
    giftWrapText: '',
    giftWrapPlaceholder: '',
    giftWrapPrice: 0,
    orderNotePlaceholder: '',
    ...noCustomField(),
    tippingEnabled: false,
    merchantName: '',
    minimumOrderValue: null,
    cartProducts: [],
    allCartProductsData: [],
    checkoutTotals: emptyCheckoutTotals(),
    discountCode: '',
    discountCodeApplied: '',
    appliedRewardId: '',
    tipAmount: 0,
    submitted: false,
    completeAddress: false,
    fetchQuoteDidError: false,
    redeemBtnVisible: true,
    isOpenStripeForm: false,
    loadingStripe: false,
    didContinueWithPayment: false,
    isOpenRewards: false,
    isOpenDiscount: false,
    btnClicked: 0,
    paymentMessage: '',
  })
}

/** What the form's checks read of the state: the same record for its messages and for confirming. */
export function checkoutForm(state: CheckoutState, isDelivery: boolean): CheckoutForm {
  return {
    user: state.user,
    customField: { isEnabled: state.isCustomFieldEnabled, isMandatory: state.customFieldMandatory, appliesToOrder: state.doesCustomFieldApplyToOrder, name: state.customFieldName },
    orderNotesToggle: state.orderNotesToggle,
    orderNotes: state.orderNotes,
    giftAvailable: state.giftAvailable,
    giftToggle: state.giftToggle,
    giftNotes: state.giftNotes,
    isDelivery,
    orderDropoffNotesToggle: state.orderDropoffNotesToggle,
    orderDropoffNotes: state.orderDropoffNotes,
    otherRecipientToggle: state.otherRecipientToggle,
    recipient: state.giftWrapPersonDetails,
  }
}
