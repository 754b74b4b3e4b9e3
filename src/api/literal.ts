// Values written into a document's text instead of passed as variables (build constants, the
// customer and reward ids of the loyalty documents, a scanned code) go through here, so that no
// value can close the string and add fields, arguments or operations.

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
}

/** The value as a GraphQL string literal, quotes included. */
export function graphqlString(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
  const escaped = String(value).replace(/["\\\u0000-\u001f\u007f\u2028\u2029]/g, (character) => {
    return ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`
  })
  return `"${escaped}"`
}
