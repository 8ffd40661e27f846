import { configDefaults, defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // the real server under load takes half a minute: `npm run test:load` runs it on its own
    exclude: [...configDefaults.exclude, 'server/load.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
})
