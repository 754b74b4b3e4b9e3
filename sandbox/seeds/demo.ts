// The well-known names of the demo data: what tests, journeys and benchmarks refer to. The seed
// modules read their ids from here, so a name used in a test is the name in the database.
import { seedId } from './ids'
import { seedOrderNumber } from '../orderNumbers'

const store = (key: string, slug: string, name: string) => ({ id: seedId(`${key}:store:${slug}`), slug, name })

export const DEMO = {
  merchant: {
    // Fixed by the demo build (merchants/demo.json).
    id: '5b0f7c1e-2d4a-4c8e-9f3b-7a6d1e2c3b4a',
    slug: 'crumb-and-co',
    name: 'Crumb & Co',
    publicToken: '5a1c0ffee0ddba11',
  },
  stores: {
    /** Delivery and pickup, today and later days; split hours with special dates. */
    borough: store('crumb', 'borough-market', 'Crumb & Co Borough Market'),
    /** Table ordering with named tables and counter pickup. */
    northernQuarter: store('crumb', 'northern-quarter', 'Crumb & Co Northern Quarter'),
    /** Pickup only, no ASAP slot, shut on Sundays. */
    harbourside: store('crumb', 'harbourside', 'Crumb & Co Harbourside'),
    /** Archived: never offered. */
    shoreditch: store('crumb', 'shoreditch', 'Crumb & Co Shoreditch'),
  },
  customer: {
    id: seedId('crumb:customer:demo'),
    email: 'demo@crumbandco.test',
    password: 'Demo-pass-2026',
    apiKey: '5eedc0de5eedc0de5eedc0de5eedc0de',
    firstName: 'Sam',
    lastName: 'Taylor',
    homeAddressId: seedId('crumb:address:demo-home'),
    workAddressId: seedId('crumb:address:demo-work'),
  },
  /** Another customer of the same merchant, for tests that one customer cannot read another's rows. */
  secondCustomer: {
    id: seedId('crumb:customer:second'),
    email: 'priya@crumbandco.test',
    password: 'Second-pass-2026',
    apiKey: 'a11ce5eca11ce5eca11ce5eca11ce5ec',
    addressId: seedId('crumb:address:second-home'),
  },
  products: {
    /** Size Regular/Large and milk Whole/Oat/Soy: six variants, two modifier groups. */
    withOptions: 'flat-white',
    /** Daily count at Borough Market sold out for today (24 of 24) while still flagged in stock. */
    soldOut: 'cinnamon-bun',
    /** At most 2 per order. */
    limited: 'focaccia',
    alcoholic: 'prosecco',
    archived: 'rhubarb-tart',
    /** "Choose your pastries": minimum 2, maximum 3. */
    withMinimumAndMaximum: 'pastry-box',
    /** "Choose your bread": minimum 1, maximum 1; "Add extras": no limits. */
    withRequiredChoice: 'ham-gruyere-toastie',
  },
  categories: {
    /** Shown only between 20 November and 24 December 2026. */
    seasonal: 'festive-bakes',
  },
  featuredCategoryLabel: "Baker's Favourites",
  discounts: {
    /** 10 % off orders of £10 or more. */
    code: 'WELCOME10',
    /** £2 off, with no minimum. */
    fixedCode: 'TAKE2',
    /** Granted by itself: £3 off once the items come to £25. */
    automatic: 'SPEND25',
    archivedCode: 'SUMMER25',
    /** Ran until the end of November 2026. */
    expiredCode: 'AUTUMN15',
    /** £5 off orders of £30 or more. */
    minimumSpendCode: 'BIGBAKE5',
    /** 20 % off at Harbourside only. */
    oneStoreCode: 'HARBOUR20',
  },
  loyalty: {
    stampCardId: seedId('crumb:loyalty-card:coffee-club'),
    pointsCardId: seedId('crumb:loyalty-card:bakery-points'),
    /**
     * The labels of Borough Market's codes. A till shows a code made from the label and the clock
     * (loyaltyCodes.ts); the label alone is not a code that can be scanned.
     */
    stampCode: 'CRUMB-STAMP-BOROUGH',
    redeemCode: 'CRUMB-REDEEM-BOROUGH',
    /** The demo customer's earned, unredeemed reward (£5 off, 50 points). */
    openCustomerRewardId: seedId('crumb:customer-reward:demo-five-off'),
  },
  /** The demo customer's delivery from Borough Market. */
  pastOrder: {
    id: seedId('crumb:order:demo-delivery'),
    transactionId: seedOrderNumber('CRB', 'demo-delivery'),
    cartId: seedId('crumb:cart:demo-delivery'),
    storeId: seedId('crumb:store:borough-market'),
  },
  /** The demo customer's table order at Northern Quarter. */
  pastTableOrder: {
    id: seedId('crumb:order:demo-table'),
    transactionId: seedOrderNumber('CRB', 'demo-table'),
    cartId: seedId('crumb:cart:demo-table'),
    storeId: seedId('crumb:store:northern-quarter'),
  },
  secondCustomerOrder: {
    id: seedId('crumb:order:second-pickup'),
    transactionId: seedOrderNumber('CRB', 'second-pickup'),
    cartId: seedId('crumb:cart:second-pickup'),
    storeId: seedId('crumb:store:northern-quarter'),
  },
  morningRolls: {
    id: seedId('rolls:merchant'),
    slug: 'morning-rolls',
    name: 'Morning Rolls',
    publicToken: '0b1ea5edb4c0b4b5',
    stores: {
      /** Scheduled menus by kind and hour. */
      kirkgate: store('rolls', 'kirkgate', 'Morning Rolls Kirkgate Market'),
      /** No scheduled menus at all. */
      divisionStreet: store('rolls', 'division-street', 'Morning Rolls Division Street'),
    },
    menus: {
      breakfast: seedId('rolls:menu:breakfast'),
      lunch: seedId('rolls:menu:lunch'),
    },
    /** Kirkgate's same-day pickup hours: 6-10 breakfast, 11-14 lunch, 15 an empty entry, others absent. */
    breakfastHours: [6, 10],
    lunchHours: [11, 14],
    hourWithoutMenu: 15,
    /** A regular with a few Roll Club stamps, for previewing the app signed in. */
    customer: {
      id: seedId('rolls:customer:demo'),
      email: 'demo@morningrolls.test',
      password: 'Rolls-pass-2026',
      apiKey: 'a11b4c0da11b4c0da11b4c0da11b4c0d',
      firstName: 'Jo',
      lastName: 'Whitaker',
    },
    loyalty: {
      /** "Roll Club": eight stamps for a free roll, collected at both stores. */
      stampCardId: seedId('rolls:loyalty-card:roll-club'),
      /** The labels of Kirkgate's codes; what a till shows is made from them (loyaltyCodes.ts). */
      stampCode: 'MORNING-STAMP-KIRKGATE',
      redeemCode: 'MORNING-REDEEM-KIRKGATE',
      /** The demo customer's stamps on the Roll Club card. */
      customerStamps: 3,
    },
  },
} as const
