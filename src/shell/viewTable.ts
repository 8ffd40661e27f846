import type { Component } from 'vue'

// every screen's view but those of the first start, each loaded on its first open
export const views = import.meta.glob<{ default: Component }>([
  '../pages/*/*/*.vue',
  '!../pages/tabBar/guide/guide.vue',
  '!../pages/tabBar/index/index.vue',
  '!../pages/tabBar/login/login.vue',
])
