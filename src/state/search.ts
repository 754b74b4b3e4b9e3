// Menu search hides the categories that have nothing matching the term.

export interface SearchableProduct {
  product_variant: { name: string }
}

/**
 * What a term is matched as. Phone keyboards put a space after every suggested word, and a pasted
 * name often brings one along; no product name is looked for by its surrounding spaces.
 */
export function searchNeedle(term: string): string {
  return term.trim().toLowerCase()
}

/** A category stays when one of its variant names contains the term or its own name is the term. */
export function hideCategory(term: string, products: readonly SearchableProduct[], categoryName: string): boolean {
  const needle = searchNeedle(term)
  const anyProductMatches = products.some((product) => product.product_variant.name.toLowerCase().includes(needle))
  return !anyProductMatches && categoryName.toLowerCase() !== needle
}
