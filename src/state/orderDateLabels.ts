// What the Locations screen and the store menu draw of the order date as they first appear: whether
// it is today, the day after today's with a number of days added, and the short date of the menu's
// header. luxon and the platform's Intl date formats would both cost those screens their first
// paint, so these are worked out on the merchant clock; each gives what its luxon form in dates.ts
// gives (compareDatesOnly, getCurrentDateTime().plus, displayDate) for the texts an order date holds.
import { isValidWallTime, merchantDate, utcInstant } from './merchantClock'

// luxon writes its formats in English unless a locale is asked for, whatever the device's locale.
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

// The order date is "yyyy-MM-dd"; until the Locations screen first writes it, it is the full
// wall-clock text of the moment the preferences were made.
const ORDER_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})\.(\d{3}))?$/
const MERCHANT_DATE = /^(-?\d+)-(\d{2})-(\d{2})$/

/** The instant the text names when read as UTC, as luxon reads a text without offset; null when it names none. */
function instantOf(orderDate: string): Date | null {
  const digits = ORDER_DATE.exec(orderDate)
  if (!digits) return null
  // The time is optional: a bare date is its midnight.
  const [year, month, day, hour, minute, second, millisecond] = digits.slice(1).map((part = '0') => Number(part))
  const wallTime = { year, month, day, hour, minute }
  // 24:00 is the end of the day, and nothing past it.
  const isPastEndOfDay = hour === 24 && (second > 0 || millisecond > 0)
  if (!isValidWallTime(wallTime) || second > 59 || isPastEndOfDay) return null
  return new Date(utcInstant(wallTime) + second * 1000 + millisecond)
}

const pad = (value: number, width: number): string => (value < 0 ? '-' : '') + Math.abs(value).toString().padStart(width, '0')

function merchantDayFields(instant: Date): { year: string; month: number; day: string } {
  const [, year, month, day] = MERCHANT_DATE.exec(merchantDate(instant)) ?? []
  return { year, month: Number(month), day }
}

/** Whether the order date falls on today's date on the merchant's calendar; an empty one stands for now. */
export function isOrderDateToday(orderDate: string): boolean {
  if (orderDate === '') return true
  const instant = instantOf(orderDate)
  return instant !== null && merchantDate(instant) === merchantDate()
}

/** "dd LLL yyyy" of the order date's merchant day (09 Dec 2026); nothing for an empty or unreadable one. */
export function orderDateLabel(orderDate: string): string {
  const instant = instantOf(orderDate)
  if (!instant) return ''
  const { year, month, day } = merchantDayFields(instant)
  return `${day} ${SHORT_MONTHS[month - 1]} ${year}`
}

/** "yyyy-MM-dd" of the merchant's date that many days after today's. */
export function merchantDateAfter(days: number, now: Date = new Date()): string {
  const [, year, month, day] = (MERCHANT_DATE.exec(merchantDate(now)) ?? []).map(Number)
  const later = new Date(utcInstant({ year, month, day: day + days, hour: 0, minute: 0 }))
  return `${pad(later.getUTCFullYear(), 4)}-${pad(later.getUTCMonth() + 1, 2)}-${pad(later.getUTCDate(), 2)}`
}

const LONG_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']

// An instant as the platform writes it: a date and time, fractions of a second, and an offset or
// "Z"; without an offset it is UTC, as the platform keeps its times.
const PLATFORM_INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?$/

/** "dd LLLL" of the instant's merchant day (01 December); nothing for an empty or unreadable one. */
export function instantDayLabel(instant: string | null | undefined): string {
  const parts = PLATFORM_INSTANT.exec(instant ?? '')
  if (!parts) return ''
  const [, day, time, offset = 'Z'] = parts
  const [year, month, date] = day.split('-').map(Number)
  const [hour, minute] = time.split(':').map(Number)
  if (!isValidWallTime({ year, month, day: date, hour, minute }) || hour === 24) return ''
  // The platform's clock keeps at most milliseconds that matter for a day.
  const [clock, fraction = ''] = time.split('.')
  const zone = offset === 'Z' || offset.includes(':') ? offset : `${offset.slice(0, 3)}:${offset.slice(3)}`
  const read = new Date(`${day}T${clock}${fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : ''}${zone}`)
  if (Number.isNaN(read.getTime())) return ''
  const merchantDay = merchantDayFields(read)
  return `${merchantDay.day} ${LONG_MONTHS[merchantDay.month - 1]}`
}
