import type { ScreenClass } from './screen'

// every screen but those of the first start, each loaded on its first open
export const screens = import.meta.glob<{ default: ScreenClass }>([
  '../pages/*/*/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/tabBar/guide/guide.ts',
  '!../pages/tabBar/index/index.ts',
  '!../pages/tabBar/login/login.ts',
])

// what those screens ask for first, sent by a start that opens one while its code loads
export { laterStarts } from './laterStarts'
