// How many changes one client may send: a sliding minute per client address. A single change is
// small (every list a write carries is bounded, and so are its values), but nothing else would
// stop a client from sending them one after another for ever and filling the disk.
export interface WriteRateSettings {
  /** Changes one client may send within `windowMs`. */
  limit: number
  windowMs: number
  /** Clients remembered at most; the least recent are forgotten first. */
  maxClients: number
  now: () => number
}

export const WRITE_RATE_DEFAULTS: WriteRateSettings = { limit: 600, windowMs: 60_000, maxClients: 10_000, now: () => performance.now() }

/** Answers null when the change may go ahead, otherwise the seconds until it may. */
export type AdmitWrite = (client: string) => number | null

export function createWriteRate(settings: Partial<WriteRateSettings> = {}): AdmitWrite {
  const { limit, windowMs, maxClients, now } = { ...WRITE_RATE_DEFAULTS, ...settings }
  const recent = new Map<string, number[]>()
  return (client) => {
    const at = now()
    const times = (recent.get(client) ?? []).filter((time) => at - time < windowMs)
    recent.delete(client)
    if (times.length >= limit) {
      recent.set(client, times)
      return Math.max(1, Math.ceil((times[0] + windowMs - at) / 1000))
    }
    times.push(at)
    recent.set(client, times)
    if (recent.size > maxClients) recent.delete(recent.keys().next().value as string)
    return null
  }
}
