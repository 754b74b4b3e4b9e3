import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'

// Screens load on first visit, so the first screen's JavaScript stays small.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'start', component: () => import('./StartScreen.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
}
