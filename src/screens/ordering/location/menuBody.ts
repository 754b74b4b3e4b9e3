// What the store menu draws once the store's answers are in, and the rules it builds the menu
// with. The screen's first paint is its header and a spinner; all of this is fetched beside the
// store's answers instead of before them.
export { default as LocationCategories } from './LocationCategories.vue'
export { default as LocationFooter } from './LocationFooter.vue'
export { default as LocationProductsSearch } from './LocationProductsSearch.vue'
export { default as LocationProductsView } from './LocationProductsView.vue'
export { default as LocationReorder } from './LocationReorder.vue'
export { buildSections, indexCatalogue, menuArrangement, merchantArrangement, planMenu, scrollSelection } from '@/state/menu'
export { useProductStore } from '@/state/productStore'
