// Which compression a client takes, read from its accept-encoding header: shared by the static
// server of built pages and the local platform, which both answer compressed.

/**
 * The encoding to answer in: brotli where it is accepted, then gzip, otherwise none (null).
 * A q of 0 refuses an encoding, and "*" stands for any not named.
 * @param {string | string[] | undefined} acceptEncoding
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(acceptEncoding) {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const weights = new Map()
  for (const part of text.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)).find(Boolean)
    const weight = q ? Number(q[1]) : 1
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? 0
  const accepted = ['br', 'gzip'].filter((name) => weightOf(name) > 0)
  // Sorted by weight alone, which keeps brotli first among equals.
  return accepted.sort((a, b) => weightOf(b) - weightOf(a))[0] ?? null
}
