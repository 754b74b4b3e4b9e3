// Menu search hides the categories that have nothing matching the term.

export interface SearchableProduct {
  product_variant: { name: string }
}

/** A category stays when one of its variant names contains the term or its own name is the term. */
export function hideCategory(term: string, products: readonly SearchableProduct[], categoryName: string): boolean {
  const needle = term.toLowerCase()
  const anyProductMatches = products.some((product) => product.product_variant.name.toLowerCase().includes(needle))
  return !anyProductMatches && categoryName.toLowerCase() !== needle
}
