/*
 * Checks the push module against a fake Capacitor, first as the web build and then as a phone. A
 * phone test installs a fake plugin, subscribes through the module, then emits the plugin's events
 * by hand and compares what the listeners received. Listeners are removed through promises, so the
 * tests let those finish before they go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pluginWithEvents, runAsPhone, runAsWeb } from './testing/fakeCapacitor'
import { isPushAvailable, onForegroundMessage, onNotificationTap, onRegistration, onRegistrationError, register, requestPermission } from './push'

// Vitest hoists these mocks above the imports, so each factory has to import the fake itself
// instead of using a top-level binding.
vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
vi.mock('@capacitor/push-notifications', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'PushNotifications'))

afterEach(runAsWeb)

/**
 * A zero timeout fires only after the promise callbacks already queued have run, among them the
 * one in which a stop function calls `remove`.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

function phoneWithPush(receive = 'granted') {
  const push = pluginWithEvents({ requestPermissions: vi.fn(async () => ({ receive })), register: vi.fn(async () => undefined) })
  runAsPhone('android', { PushNotifications: push })
  return push
}

describe('push on the web', () => {
  it('is unavailable: permission reads as denied, registering fails, and no listener is ever called', async () => {
    const listener = vi.fn()
    expect(isPushAvailable()).toBe(false)
    await expect(requestPermission()).resolves.toBe('denied')
    await expect(register()).rejects.toThrow('only available on a phone')
    // The returned stop function is invoked at once, so the web's no-op has to be callable too.
    for (const listen of [onRegistration, onRegistrationError, onForegroundMessage, onNotificationTap]) listen(listener)()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('push on a phone', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission answer %s as %s', async (receive, expected) => {
    phoneWithPush(receive)
    await expect(requestPermission()).resolves.toBe(expected)
  })

  it('registers and hands on the token and registration errors', async () => {
    const push = phoneWithPush()
    const tokens = vi.fn()
    const errors = vi.fn()
    onRegistration(tokens)
    onRegistrationError(errors)
    await register()
    await settle()

    push.emit('registration', { value: 'token-1' })
    push.emit('registrationError', { error: 'no play services' })

    expect(push.register).toHaveBeenCalledOnce()
    expect(tokens).toHaveBeenCalledWith('token-1')
    expect(errors).toHaveBeenCalledWith('no play services')
  })

  it('hands on foreground messages and taps with their data, filling what the message lacks', async () => {
    const push = phoneWithPush()
    const messages = vi.fn()
    const taps = vi.fn()
    onForegroundMessage(messages)
    const stopTaps = onNotificationTap(taps)
    await settle()

    push.emit('pushNotificationReceived', { title: 'Sale', body: '20 % off', data: { locationId: '7' } })
    // With no title or body and a string for data, the listener gets two empty strings and an
    // empty record.
    push.emit('pushNotificationReceived', { data: 'not a record' })
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { locationId: '7' } } })
    push.emit('pushNotificationActionPerformed', { actionId: 'tap' })
    stopTaps()
    // Stopping removes the listener in a promise callback; without this wait the tap for location
    // 8 could still be heard as a third call.
    await settle()
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { locationId: '8' } } })

    expect(messages.mock.calls).toEqual([[{ title: 'Sale', body: '20 % off', data: { locationId: '7' } }], [{ title: '', body: '', data: {} }]])
    expect(taps.mock.calls).toEqual([[{ data: { locationId: '7' } }], [{ data: {} }]])
  })
})
