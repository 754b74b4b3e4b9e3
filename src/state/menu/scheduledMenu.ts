// Merchants on version 3 schedule a menu per store, kind of order and hour of the day. Which menu
// applies follows the order preferences: the hour of the chosen time (the current hour for
// "asap"), and the kind from the day and the delivery toggle. The menu's products are stocked by
// the store itself today and by its pre-order store for a later day.
import { PREORDER_STOCK_FILTER, TODAY_STOCK_FILTER, type StockFilter } from '@/api/menus'
import { merchantIso } from '../merchantClock'
import { isOrderForToday } from '../orderDay'
import type { MenuKind, MenuMerchant } from './answers'

/** The menu id of a version-3 store whose kind has no menu for the hour. */
export const NO_MENU = 'no_menu'

/** The menu id when no scheduled menu applies at all: another version, or nothing scheduled for the kind. */
export const NO_SCHEDULE = ''

/** The order preferences that choose the menu. */
export interface MenuChoicePrefs {
  orderDate: string
  /** "HH:mm" or "asap". */
  orderTime: string
  deliveryToggle: boolean
  tableToggle: boolean
}

export interface MenuKindChoice {
  kind: MenuKind
  stockFilter: StockFilter
}

/** The menus to show: the id the first build carries, and the menu to fetch when there is one. */
export interface MenuPlan {
  menuId: string
  scheduled: { menuId: string; stockFilter: StockFilter } | null
}

const KINDS: Record<'today' | 'laterDay', Record<'delivery' | 'pickup', MenuKindChoice>> = {
  today: {
    delivery: { kind: 'same_day_delivery', stockFilter: TODAY_STOCK_FILTER },
    pickup: { kind: 'same_day_pickup', stockFilter: TODAY_STOCK_FILTER },
  },
  laterDay: {
    delivery: { kind: 'pre_order_delivery', stockFilter: PREORDER_STOCK_FILTER },
    pickup: { kind: 'pre_order_pickup', stockFilter: PREORDER_STOCK_FILTER },
  },
}

export function isScheduledMenuVersion(version: MenuMerchant['version'] | undefined): boolean {
  return version === 3 || version === '3'
}

/** The hour whose menu applies; null when the order time names none (no time chosen yet). */
export function menuHour(orderTime: string): number | null {
  // The hour of the merchant's wall clock now: "yyyy-MM-ddTHH:…".
  if (orderTime === 'asap') return Number(merchantIso().slice(11, 13))
  // A time of day is hours, a colon and two digits of minutes.
  const hour = Number.parseInt(orderTime.slice(0, -3), 10)
  return Number.isNaN(hour) ? null : hour
}

/** Table orders are served like pickups, whatever the delivery toggle says. */
export function menuKind(prefs: Pick<MenuChoicePrefs, 'orderDate' | 'deliveryToggle' | 'tableToggle'>): MenuKindChoice {
  const day = isOrderForToday(prefs.orderDate) ? 'today' : 'laterDay'
  return KINDS[day][prefs.deliveryToggle && !prefs.tableToggle ? 'delivery' : 'pickup']
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The store's menu for the kind and hour, NO_MENU when the kind schedules none for that hour, and
 * NO_SCHEDULE when the store schedules nothing for the kind (or is not among the merchant's stores).
 */
export function scheduledMenuId(merchant: MenuMerchant | null, storeId: string, kind: MenuKind, hour: number | null): string {
  const store = merchant?.stores?.find((candidate) => candidate.id === storeId)
  const byHour: unknown = isRecord(store?.menus) ? store.menus[kind] : undefined
  if (!isRecord(byHour)) return NO_SCHEDULE
  const menuId = hour === null ? undefined : byHour[String(hour)]
  return typeof menuId === 'string' && menuId !== '' ? menuId : NO_MENU
}

export function isScheduledMenu(menuId: string): boolean {
  return menuId !== NO_SCHEDULE && menuId !== NO_MENU
}

export function planMenu(merchant: MenuMerchant | null, storeId: string, prefs: MenuChoicePrefs): MenuPlan {
  if (!isScheduledMenuVersion(merchant?.version)) return { menuId: NO_SCHEDULE, scheduled: null }
  const { kind, stockFilter } = menuKind(prefs)
  const menuId = scheduledMenuId(merchant, storeId, kind, menuHour(prefs.orderTime))
  return { menuId, scheduled: isScheduledMenu(menuId) ? { menuId, stockFilter } : null }
}
