/*
 * Mounts the product list with handmade sections and checks what it draws: the items, the layout
 * for a view type, the sections a search leaves, and the rows kept while scrolling. Two builders
 * supply the data, and a router made anew before each test shows whether a tap led to the product
 * screen. Drawing and navigation finish asynchronously, so promises are flushed before the page or
 * route is read. The scrolling test drives a fake IntersectionObserver by hand, which must be in
 * place before the view is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { NO_MENU, NO_MENUS_TEXT, type MenuProduct, type MenuSection } from '@/state/menu'
import LocationProductsView from './LocationProductsView.vue'

const Blank = { template: '<div />' }

/**
 * Builds a whole menu product from a name; the options override only what a test is about. By
 * default it is in stock, not featured, and has one variant, no description and no image. Ids
 * follow from the slug: "Cinnamon Bun" gives the slug "cinnamon-bun", the variant id
 * "cinnamon-bun-v0" and the product id "cinnamon-bun-id".
 */
function product(name: string, options: { slug?: string; isStockAvailable?: boolean; featured?: boolean; variants?: number; description?: string | null; image?: string | null } = {}): MenuProduct {
  const slug = options.slug ?? name.toLowerCase().replace(/\s+/g, '-')
  // Numbering starts at 0, so the first entry has the same id as the product_variant below.
  const variants = Array.from({ length: options.variants ?? 1 }, (_, index) => ({ id: `${slug}-v${index}`, name: `${name} ${index}`, price: 350 }))
  return {
    in_stock: true,
    stock_count: null,
    stock_type: null,
    stock_sold: null,
    published_at: null,
    price: 4.5,
    isStockAvailable: options.isStockAvailable ?? true,
    product_variant: {
      id: `${slug}-v0`,
      name,
      description: options.description ?? null,
      options: null,
      image: options.image ?? null,
      restrictions: null,
      limit: null,
      defaultPrice: 375,
      defaultVat: 20,
      pricing_by_location_and_fulfillment_type: null,
      pricing_by_location: null,
      pricing_by_fulfillment_type: null,
      product: { product_id: `${slug}-id`, slug, featured: options.featured ?? false, category: { id: 'bakes', name: 'Bakes' }, product_variants: variants },
    },
  }
}

/**
 * The id is the name in lower case, and the scrolling test finds its sections by it: "Bakes" is
 * reported on as "bakes". Two sections of one test therefore need different names.
 */
const section = (name: string, products: MenuProduct[], menuUsedId = ''): MenuSection => ({ id: name.toLowerCase(), name, menuUsedId, products })

let router: Router

/**
 * Mounts the view without a scroller, so rows are drawn with no wait for an intersection report. A
 * test that passes a scrollElement, or has to look at the page before promises are flushed, must
 * mount the view itself.
 */
async function mountView(props: { sections: MenuSection[]; viewType?: string; searchResult?: string; showImages?: boolean }) {
  const view = mount(LocationProductsView, { props: { storeId: 'store-1', ...props }, global: { plugins: [router] } })
  await flushPromises()
  return view
}

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/locations/:id', name: 'Location', component: Blank },
      { path: '/products/:storeId/:productSlug', name: 'Product', component: Blank },
    ],
  })
  // Starting on the Location route lets a refused tap be recognised: the route's name is then
  // still "Location".
  await router.push('/locations/store-1')
})

describe('a product item', () => {
  it('opens the product screen for this store when tapped', async () => {
    const view = await mountView({ sections: [section('Bakes', [product('Cinnamon Bun')])] })
    await view.find('[data-test="product-item"]').trigger('click')
    // The router changes its current route asynchronously; read without this flush, it would still
    // be the old one.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Product')
    expect(router.currentRoute.value.params).toEqual({ storeId: 'store-1', productSlug: 'cinnamon-bun' })
  })

  it('is a button named after the product, which a key press opens like a tap', async () => {
    const view = await mountView({ sections: [section('Bakes', [product('Cinnamon Bun')])] })
    const button = view.get('[data-test="product-open"]')
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.text()).toBe('Cinnamon Bun')
    // Enter and Space on a button arrive as its click.
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Product')
  })

  it('sold out: carries the badge and cannot be opened, by tap or by key', async () => {
    const view = await mountView({ sections: [section('Bakes', [product('Cinnamon Bun', { isStockAvailable: false })])] })
    const item = view.find('[data-test="product-item"]')
    expect(item.find('[data-test="sold-out"]').text()).toBe('Sold out')
    // aria-disabled only announces the state and does not stop clicks, so the refusal has to come
    // from the view's own handling.
    expect(item.get('[data-test="product-open"]').attributes('aria-disabled')).toBe('true')
    // Both the item and the button inside it are tapped, since either one opens a product that is
    // in stock.
    await item.trigger('click')
    await item.get('[data-test="product-open"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Location')
  })

  it('shows the featured tag and the "From" price of a product with several variants', async () => {
    const view = await mountView({ sections: [section('Bakes', [product('Flat White', { featured: true, variants: 3 }), product('Focaccia')])] })
    const [first, second] = view.findAll('[data-test="product-item"]')
    expect(first.find('[data-test="featured-tag"]').text()).toBe('Featured')
    // The amount comes from the product's price, 4.5. The builder's variant price of 350 and
    // defaultPrice of 375 differ from it, so showing either of them would fail here.
    expect(first.find('[data-test="product-price"]').text()).toBe('From £ 4.50')
    expect(second.find('[data-test="featured-tag"]').exists()).toBe(false)
    expect(second.find('[data-test="product-price"]').text()).toBe('£ 4.50')
  })

  it('shows a description that holds markup as text only: nothing of it runs or loads', async () => {
    // Holds harmless tags, an image whose failed load would run a handler, and a script. Either of
    // the last two would set window.__ran if it took effect.
    const hostile = '<p>Warm <b>and</b> sticky</p><img src=x onerror="window.__ran = true"><script>window.__ran = true</script>'
    const view = await mountView({ sections: [section('Bakes', [product('Cinnamon Bun', { description: hostile })])] })
    const description = view.find('[data-test="product-description"]')
    // The words inside the tags are kept and the script's source is not shown as text.
    expect(description.text()).toBe('Warm and sticky')
    // No child elements means that the description went in as plain text; even the harmless p and
    // b are gone.
    expect(description.element.children).toHaveLength(0)
    // The product itself has no image, so an img found here could only come from the description.
    expect(view.find('.product-item__body img').exists()).toBe(false)
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined()
  })
})

describe('layouts', () => {
  const withImage = () => [section('Bakes', [product('Cinnamon Bun', { description: 'Sticky', image: 'bun.png' })])]

  // The columns are the view type given, the layout drawn, and whether the picture and the
  // description appear. The product has both, so the missing description in the grid row is the
  // layout's doing.
  it.each([
    ['list', 'list', true, true],
    ['block', 'block', true, true],
    ['grid', 'grid', true, false],
    // Anything the build does not know is drawn as a list.
    ['carousel', 'list', true, true],
  ])('viewType %s is drawn as %s', async (viewType, layout, hasImage, hasDescription) => {
    const view = await mountView({ sections: withImage(), viewType, showImages: true })
    expect(view.find('[data-test="products-view"]').attributes('data-layout')).toBe(layout)
    expect(view.find('.product-item__image').exists()).toBe(hasImage)
    expect(view.find('.product-item__image').attributes('loading')).toBe('lazy')
    expect(view.find('[data-test="product-description"]').exists()).toBe(hasDescription)
  })

  // The product does have an image, so its absence comes from showImages alone.
  it('the list layout draws no picture when the build turns pictures off', async () => {
    const view = await mountView({ sections: withImage(), viewType: 'list', showImages: false })
    expect(view.find('.product-item__image').exists()).toBe(false)
  })
})

describe('sections', () => {
  // Only NO_MENU itself brings the text; an ordinary id such as "menu-7" does not. The product
  // count at the end holds for every row, because the text is added to the list and does not
  // replace it.
  it.each([
    [NO_MENU, true],
    ['', false],
    ['menu-7', false],
  ])('with menu id "%s" the no-menus text shows: %s, and the list is still drawn', async (menuUsedId, hasText) => {
    const view = await mountView({ sections: [section('Bakes', [product('Focaccia')], menuUsedId)] })
    expect(view.find('[data-test="no-menus"]').exists()).toBe(hasText)
    if (hasText) expect(view.find('[data-test="no-menus"]').text()).toBe(NO_MENUS_TEXT)
    expect(view.findAll('[data-test="product-item"]')).toHaveLength(1)
  })

  it('narrows to the search term, and lists a whole section whose name is the term', async () => {
    const sections = [section('Bakes', [product('Cinnamon Bun'), product('Focaccia')]), section('Coffee', [product('Flat White'), product('Latte')])]
    // "bun" is part of one product name and of neither section name, so Focaccia goes and the
    // Coffee section disappears with its heading.
    const view = await mountView({ sections, searchResult: 'bun' })
    expect(view.findAll('[data-test="section-name"]').map((heading) => heading.text())).toEqual(['Bakes'])
    expect(view.findAll('[data-test="product-name"]').map((name) => name.text())).toEqual(['Cinnamon Bun'])

    // No product name contains "coffee", so both drinks are listed on the strength of the
    // section's name, matched without regard to case. Changing the prop on the mounted view also
    // shows that the list follows a new term.
    await view.setProps({ searchResult: 'COFFEE' })
    expect(view.findAll('[data-test="product-name"]').map((name) => name.text())).toEqual(['Flat White', 'Latte'])
  })

  const menu = () => [section('Bakes', [product('Cinnamon Bun'), product('Focaccia')]), section('Coffee', [product('Flat White')])]

  // The last row keeps all three products: a term of spaces alone counts as no search, not as a
  // search that finds nothing.
  it.each([
    ['a trailing space from the keyboard', 'bun ', ['Cinnamon Bun']],
    ['spaces on both sides', '  flat ', ['Flat White']],
    ["a section's name with a trailing space", 'coffee ', ['Flat White']],
    ['spaces alone', '   ', ['Cinnamon Bun', 'Focaccia', 'Flat White']],
  ])('ignores the spaces around the term: %s', async (_, searchResult, names) => {
    const view = await mountView({ sections: menu(), searchResult })
    expect(view.findAll('[data-test="product-name"]').map((name) => name.text())).toEqual(names)
    expect(view.find('[data-test="no-match"]').exists()).toBe(false)
  })

  it('says that no product matches when none does, and nothing of the kind otherwise', async () => {
    const view = await mountView({ sections: menu(), searchResult: ' pizza ' })
    expect(view.findAll('[data-test="product-item"]')).toHaveLength(0)
    // The message quotes the term without the spaces that surrounded it in the prop.
    expect(view.find('[data-test="no-match"]').text()).toBe('No products match “pizza”')

    await view.setProps({ searchResult: '' })
    expect(view.find('[data-test="no-match"]').exists()).toBe(false)
  })
})

describe('windowing against the scroller', () => {
  // Reports intersections only when the test says so.
  let report: ((ids: string[], isIntersecting: boolean) => void) | null = null
  beforeEach(() => {
    // Replaced before each mount, because the view has to find this class when it creates its
    // observer.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly observed = new Set<Element>()
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          // Each new observer takes over report, so a test speaks to the one created last.
          // Elements that are not being observed at that moment are left out, as a real observer
          // would do. The height of 321 is made up, since the test page lays nothing out, and is
          // unusual enough to be recognised in a style later.
          report = (ids, isIntersecting) =>
            callback(
              [...this.observed]
                .filter((element) => ids.includes((element as HTMLElement).dataset.sectionId ?? ''))
                .map((target) => ({ target, isIntersecting, boundingClientRect: { height: 321 } as DOMRectReadOnly })),
            )
        }
        observe(element: Element) {
          this.observed.add(element)
        }
        unobserve(element: Element) {
          this.observed.delete(element)
        }
        disconnect() {
          this.observed.clear()
        }
      },
    )
  })
  // Puts the real global back and drops the callback, so that no later test can report to a view
  // from this one.
  afterEach(() => {
    vi.unstubAllGlobals()
    report = null
  })

  it('draws no row before the scroller reports, then only the sections near the viewport, keeping the height of those that leave', async () => {
    const sections = [section('Bakes', [product('Cinnamon Bun'), product('Focaccia')]), section('Coffee', [product('Flat White')])]
    // Mounted directly because mountView flushes promises before it returns, which would hide what
    // the very first drawing holds.
    const view = mount(LocationProductsView, { props: { storeId: 'store-1', sections, scrollElement: document.createElement('div') }, global: { plugins: [router] } })
    // Not even for a moment: a large menu would pay for every row it drew and then dropped.
    expect(view.findAll('[data-test="product-item"]')).toHaveLength(0)
    await flushPromises()
    // The empty section elements must be there from the start: they are what the observer watches,
    // and without them no report could ever bring in a row.
    expect(view.findAll('[data-test="menu-section"]')).toHaveLength(2)

    // Coffee is not reported, so Flat White stays out of the list.
    report?.(['bakes'], true)
    await flushPromises()
    expect(view.findAll('[data-test="product-name"]').map((name) => name.text())).toEqual(['Cinnamon Bun', 'Focaccia'])

    report?.(['bakes'], false)
    await flushPromises()
    expect(view.findAll('[data-test="product-item"]')).toHaveLength(0)
    // The section keeps the 321 px last reported for it. Emptied without a fixed height it would
    // collapse, and everything below it would move up under the customer's finger.
    expect(view.find('[data-section-id="bakes"]').attributes('style')).toContain('height: 321px')
  })
})
