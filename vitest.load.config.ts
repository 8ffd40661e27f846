import { configDefaults, defineConfig } from 'vitest/config'
import unit from './vitest.config'

// the real server as `npm start` runs it, under load: kept out of the unit loop for its time
export default defineConfig({ ...unit, test: { ...unit.test, include: ['server/load.test.ts'], exclude: configDefaults.exclude } })
