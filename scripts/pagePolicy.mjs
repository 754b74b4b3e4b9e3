// Reading a built page's Content Security Policy back out of its <meta>, for the build's own check
// and for the static server, which sends the same policy as a header with what only a header can
// carry: frame-ancestors (a <meta> ignores it). Plain JavaScript, as the server runs without a build.

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

/** The directive that keeps the app out of other sites' frames (its checkout least of all). */
export const FRAME_ANCESTORS = "frame-ancestors 'none'"

/** The policy the page's <meta> carries, or null when it has none. */
export function pagePolicy(html) {
  const found = POLICY_META.exec(html)
  return found ? found[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&') : null
}

/** The header of a page that carries a policy: the page's own with frame-ancestors; null without one. */
export function headerPolicy(html) {
  const policy = pagePolicy(html)
  return policy === null ? null : `${policy}; ${FRAME_ANCESTORS}`
}
