// A stand-in for @capacitor/core and the plugin packages in unit tests, so the phone paths of the
// platform layer run in happy-dom. Use it from a test file with
//   vi.mock('@capacitor/core', async () => (await import('./testing/fakeCapacitor')).fakeCapacitorCore())
//   vi.mock('@capacitor/status-bar', async (original) => (await import('./testing/fakeCapacitor')).fakePluginPackage(original, 'StatusBar'))
// and switch to a phone with `runAsPhone` (reset with `runAsWeb` after each test).
import type { PluginListenerHandle } from '@capacitor/core'

type PlatformName = 'ios' | 'android' | 'web'

interface FakeState {
  platform: PlatformName
  plugins: Map<string, object>
}

// Kept on the global object so that a test which reloads its modules (vi.resetModules) still
// drives the same fake as the freshly loaded copies.
const holder = globalThis as { fakeCapacitorState?: FakeState }
holder.fakeCapacitorState ??= { platform: 'web', plugins: new Map() }
const state = holder.fakeCapacitorState

/** The plugins a phone offers for the next test, by their registered names. */
export function runAsPhone(platform: 'ios' | 'android', plugins: Record<string, object>) {
  state.platform = platform
  state.plugins = new Map(Object.entries(plugins))
}

export function runAsWeb() {
  state.platform = 'web'
  state.plugins = new Map()
}

/**
 * A plugin fake that keeps the listeners its module adds, so a test can raise a native event with
 * `emit` and see that removed listeners no longer hear it.
 */
export function pluginWithEvents<Methods extends object>(methods: Methods) {
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  return {
    ...methods,
    addListener: async (eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> => {
      const named = listeners.get(eventName) ?? new Set()
      named.add(listener)
      listeners.set(eventName, named)
      return { remove: async () => void named.delete(listener) }
    },
    emit(eventName: string, event: unknown) {
      for (const listener of listeners.get(eventName) ?? []) listener(event)
    },
    /** How many listeners hear the event now: the packages load, and so listeners arrive, a few turns late. */
    listenerCount: (eventName: string) => listeners.get(eventName)?.size ?? 0,
  }
}

/**
 * Like Capacitor's own plugin proxy: each call is routed to whatever the current platform offers
 * under the plugin's registered name, and a plugin the platform lacks rejects as "not implemented".
 */
function fakePlugin(name: string): object {
  return new Proxy(
    {},
    {
      get: (_target, method) => {
        if (typeof method !== 'string') return undefined
        // Capacitor's proxy answers every name with a native method, "then" too: a promise resolved
        // with a plugin calls it and never settles. Fail loudly instead of hanging the test.
        if (method === 'then') return () => {
          throw new Error(`"${name}" was handed on as a promise's value; take it from its package's module instead`)
        }
        const plugin = state.plugins.get(name) as Record<string, unknown> | undefined
        const implementation = plugin?.[method]
        if (typeof implementation === 'function') return implementation
        return () => Promise.reject(new Error(`"${name}.${method}()" is not implemented on ${state.platform}`))
      },
    },
  )
}

/**
 * A plugin package whose plugin object answers from what `runAsPhone` offers under `pluginName`
 * (its registered name, by default the export's own); the package's other exports (enums) stay real.
 */
export async function fakePluginPackage(original: () => Promise<unknown>, exportName: string, pluginName: string = exportName): Promise<Record<string, unknown>> {
  const real = await original()
  return { ...(typeof real === 'object' ? real : {}), [exportName]: fakePlugin(pluginName) }
}

export function fakeCapacitorCore() {
  return {
    Capacitor: {
      isNativePlatform: () => state.platform !== 'web',
      getPlatform: () => state.platform,
      isPluginAvailable: (name: string) => state.platform !== 'web' && state.plugins.has(name),
    },
    // The plugin packages register themselves when loaded; their plugin objects are replaced by
    // `fakePluginPackage`, so this one only has to exist.
    registerPlugin: (name: string) => fakePlugin(name),
  }
}
