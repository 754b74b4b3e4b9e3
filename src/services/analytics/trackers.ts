// The named trackers and the order in which one report reaches the analytics channels. A report
// stops at its first step that fails (the page-tracking library missing, most often): the steps
// after it would describe a hit that the main tracker never saw.
import { GA_MEASUREMENT_ID, MERCHANT } from '@/core/buildConfig'
import { analyticsSdk } from '@/platform/analyticsSdk'
import { deviceStorage } from '@/platform/deviceStorage'
import { clientIdHash } from './clientIdHash'
import {
  CLIENT_ID_KEY,
  GA_LOADED_KEY,
  HAS_PARTNER_TRACKER_KEY,
  MAIN_TRACKER,
  PARTNER_TRACKER,
  SCREEN_TITLE,
  reportPath,
  userProperties,
} from './context'
import { customEvent, pageViewEvent, postMeasurementEvent } from './measurementProtocol'

const GLOBAL = { global: true }

type Step = () => void

function runInOrder(steps: Step[]) {
  try {
    for (const step of steps) step()
  } catch {
    // Analytics never fails a screen; a lost report is the whole cost.
  }
}

function trackerNames(): string[] {
  return deviceStorage.getItem(HAS_PARTNER_TRACKER_KEY) === 'true' ? [MAIN_TRACKER, PARTNER_TRACKER] : [MAIN_TRACKER]
}

/** Runs once the page-tracking library has loaded. */
export function setUpTrackers(mainId: string, partnerId: string | null | undefined, deviceId: string) {
  runInOrder([
    () => {
      const clientId = String(clientIdHash(deviceId))
      deviceStorage.setItem(CLIENT_ID_KEY, clientId)
      analyticsSdk.createTracker(MAIN_TRACKER, mainId, clientId)
      if (partnerId) {
        deviceStorage.setItem(HAS_PARTNER_TRACKER_KEY, 'true')
        analyticsSdk.createTracker(PARTNER_TRACKER, partnerId, clientId)
      } else {
        deviceStorage.setItem(HAS_PARTNER_TRACKER_KEY, 'false')
      }
    },
    () => analyticsSdk.tag('config', GA_MEASUREMENT_ID, { update: false, global: true }),
    () => deviceStorage.setItem(GA_LOADED_KEY, 'true'),
    () => {
      // Salted with the merchant, so one phone is a different user in each merchant's app.
      analyticsSdk.setUserId(String(clientIdHash(deviceId + MERCHANT)), GLOBAL)
      analyticsSdk.setUserProperties(userProperties(), GLOBAL)
    },
  ])
}

export function reportPageView(path: string) {
  runInOrder([
    () => analyticsSdk.setCurrentScreen(SCREEN_TITLE),
    ...trackerNames().map((tracker) => () => analyticsSdk.sendHit(tracker, { hitType: 'pageview', page: path, title: SCREEN_TITLE, location: path })),
    () => analyticsSdk.logEvent('screen_view', { firebase_screen_class: SCREEN_TITLE, firebase_screen: SCREEN_TITLE }),
    () => postMeasurementEvent(pageViewEvent(path)),
    () => console.log(`${path} tracked.`),
  ])
}

export function reportEvent(name: string, action: string, label: string, value: number | string | null | undefined) {
  const path = reportPath()
  const fields = { eventCategory: name, eventAction: action, eventLabel: label, eventValue: value, title: SCREEN_TITLE, page: path, location: path }
  runInOrder([
    () => analyticsSdk.setCurrentScreen(SCREEN_TITLE),
    ...trackerNames().map((tracker) => () => analyticsSdk.sendHit(tracker, { hitType: 'event', ...fields })),
    () => analyticsSdk.logEvent(name, fields, GLOBAL),
    () => {
      // The purchase reaches the protocol in its own richer form, through trackGa4Event.
      if (name !== 'purchase') postMeasurementEvent(customEvent(name, action, label, value))
    },
    () => console.log(`${name} tracked`),
  ])
}

export function reportGa4Event(name: string, parameters: Record<string, unknown>) {
  runInOrder([
    () => analyticsSdk.tag('event', name, parameters),
    () => postMeasurementEvent({ name, params: parameters }),
  ])
}
