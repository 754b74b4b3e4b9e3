// The Locations screen loads every store's split hours with the merchant's stores and provides
// them under this key; the opening-hours modal, a few components further down, reads them.
//   provide(splitHoursKey, splitHours)   // a ref of StoreSplitHours[], one entry per store
import type { InjectionKey, Ref } from 'vue'
import type { StoreSplitHours } from '@/state/timetable'

export const splitHoursKey: InjectionKey<Readonly<Ref<readonly StoreSplitHours[]>>> = Symbol('splitHours')
