// Markup from the backend (product descriptions, merchant messages, home sections) is written by
// people outside the app, so it is shown only after DOMPurify has taken out everything that could
// run, load a frame, submit data or lead anywhere but a web page, an e-mail address or a phone.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const SANITISE_CONFIG: Config = {
  // HTML only: no SVG or MathML, which bring their own ways of running script.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'link', 'meta'],
  // Links and pictures may point at web pages, e-mail and phone numbers only; "javascript:",
  // "data:" and relative targets (which would open inside the app's own web view) lose the attribute.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
}

let purifier: Purifier | null = null

/** An instance of our own, so that its hook reaches no other user of DOMPurify. */
function ownPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // Event handlers are never on DOMPurify's allowed list; the hook holds whatever its defaults become.
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName.toLowerCase().startsWith('on')) data.keepAttr = false
  })
  return purifier
}

/** The markup with nothing active left in it; "" for none. */
export function sanitiseMarkup(markup: string | null | undefined): string {
  if (!markup) return ''
  return ownPurifier().sanitize(markup, SANITISE_CONFIG)
}

let inertDocument: Document | null = null

/** A document without a browsing context: nothing parsed into it runs or loads. */
function parseInert(markup: string): HTMLElement {
  inertDocument ??= document.implementation.createHTMLDocument('')
  const body = inertDocument.createElement('body')
  body.innerHTML = markup
  return body
}

const characterCount = (text: string): number => Array.from(text).length

/** How many characters of text the markup shows, its tags taken away. */
export function markupTextLength(markup: string): number {
  return characterCount(parseInert(markup).textContent ?? '')
}

/** Drops everything that follows the node, up to the root, so open elements stay well formed. */
function removeFollowing(node: Node, root: Node) {
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    while (current.nextSibling) current.nextSibling.remove()
  }
}

/**
 * The markup cut after its first `limit` characters of text, every element it keeps intact: a
 * cut through the markup's own text would break a tag or an entity in half. It is parsed again
 * when shown, so what it gives goes through `sanitiseMarkup` once more.
 */
export function truncateMarkup(markup: string, limit: number): string {
  const root = parseInert(markup)
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  let remaining = limit
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const characters = Array.from(node.data)
    if (characters.length <= remaining) {
      remaining -= characters.length
      continue
    }
    node.data = characters.slice(0, remaining).join('')
    removeFollowing(node, root)
    return root.innerHTML
  }
  return markup
}
