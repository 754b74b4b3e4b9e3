// The merchant's fonts come from its theme as CSS font lists; the Google Fonts stylesheet wants the
// first family alone, with "+" for spaces.

/** The first family of a font list: "Open Sans, sans-serif" gives "Open Sans". */
export function firstListItem(text: string): string {
  return /[^,]+/.exec(text)?.[0] ?? ''
}

export function toUrlFamilyName(text: string): string {
  return text.replaceAll(' ', '+')
}

/** Hands the builder a fresh style element and appends what it returns to the page head. */
export function injectStyle(build: (style: HTMLStyleElement) => HTMLStyleElement): HTMLStyleElement {
  return document.head.appendChild(build(document.createElement('style')))
}
