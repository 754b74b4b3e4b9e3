import { defineStore } from 'pinia'
import { backendClient } from './backendClient'
import { MyQuery } from '@/api/merchant'
import { noticeText, type Notice } from './notice'

export interface DeviceInfo {
  platform?: string
  model?: string
  [field: string]: unknown
}

/** Notices never worth showing: the backend reports this one on every cart without an automatic discount. */
const IGNORED_NOTICES = new Set(['No eligible automatic discounts for cart'])

export const NOTICE_LIFETIME_MS = 5000

export const OFFLINE_NOTICE =
  'We detect that you are offline, please enable internet connection and try again. If error persist please call support.'

export const useAppStore = defineStore('app', {
  state: () => ({
    notifications: [] as Notice[],
    device: { id: '', info: {} as DeviceInfo },
    offlineMode: false,
  }),
  actions: {
    setNotification(notice: Notice, mode?: 'permanent') {
      if (IGNORED_NOTICES.has(noticeText(notice.message))) return
      this.notifications.push(notice)
      // A removal takes whichever notice is oldest by then, so a permanent notice ahead of
      // this one goes first: the queue reads oldest-first and never reorders.
      if (mode !== 'permanent') setTimeout(() => this.notifications.shift(), NOTICE_LIFETIME_MS)
    },
    removeNotificationOnClick() {
      this.notifications.shift()
    },
    setOfflineMode(flag: boolean) {
      if (!this.offlineMode && flag) this.setNotification({ type: 'danger', message: OFFLINE_NOTICE })
      this.offlineMode = flag
    },
    setDeviceId(id: string) {
      this.device.id = id
    },
    setDeviceInfo(info: DeviceInfo) {
      this.device.info = info
    },
    checkOffline(onOnline: (data: unknown) => void, variables: { merchant: string }, onOffline: (message: string) => void) {
      backendClient.runQuery(MyQuery, onOnline, variables, null, onOffline)
    },
  },
})
