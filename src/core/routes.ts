import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteLocationNormalized, RouteRecordRaw, RouterHistory } from 'vue-router'
import { reloadAppAt } from '@/platform/browser'

/**
 * The quick-action reorder refills the cart and heads for checkout; entered from checkout itself it
 * would rebuild the cart under the customer's feet, so the app starts afresh on the Locations
 * screen instead.
 */
export function enterQuickActionReorder(_to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  if (from.name !== 'Checkout') return true
  reloadAppAt('/locations')
  return false
}

// Screens load on first visit, so the first screen's JavaScript stays small.
const Locations = () => import('@/screens/ordering/Locations.vue')
const Profile = () => import('@/screens/account/Profile.vue')
const Login = () => import('@/screens/account/Login.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: () => import('@/screens/ordering/Home.vue') },
  { path: '/locations', name: 'Locations', component: Locations },
  { path: '/reorder/:storeId/:orderId', name: 'Reorder', component: Locations },
  { path: '/locations/:id', name: 'Location', component: () => import('@/screens/ordering/Location.vue') },
  { path: '/profile/:hardRedirectBack', component: Profile },
  { path: '/profile', name: 'Profile', component: Profile },
  { path: '/register/:redirectTo', name: 'Register', component: Login },
  { path: '/login/:redirectTo', name: 'Login', component: Login },
  { path: '/products/:storeId/:productSlug', name: 'Product', component: () => import('@/screens/ordering/Product.vue') },
  { path: '/cart', name: 'Cart', component: () => import('@/screens/ordering/Cart.vue') },
  { path: '/checkout', name: 'Checkout', component: () => import('@/screens/ordering/Checkout.vue') },
  { path: '/thankyou/:cartId', name: 'Thankyou', component: () => import('@/screens/ordering/ThankYouPage.vue') },
  { path: '/loyalty', name: 'LoyaltyCards', component: () => import('@/screens/loyalty/LoyaltyCards.vue') },
  { path: '/rewards', redirect: '/loyalty' },
  { path: '/cards', redirect: '/loyalty' },
  { path: '/card', redirect: '/loyalty' },
  { path: '/cardScanSuccess/:cardId', name: 'CardScanSuccess', component: () => import('@/screens/loyalty/CardScanSuccess.vue') },
  {
    path: '/quick-action-reorder-last',
    component: () => import('@/screens/ordering/QuickActionReorder.vue'),
    beforeEnter: enterQuickActionReorder,
  },
  { path: '/messages', name: 'Messages', component: () => import('@/screens/account/Messages.vue') },
  // An address the app does not know (an old link, a typo) opens the home screen, not a blank page.
  { path: '/:pathMatch(.*)*', redirect: '/home' },
]

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({ history, routes })
}
