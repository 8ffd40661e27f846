// Runs the browser journeys when a Chromium is found (CHROME_PATH or chromium on PATH).
// With E2E_REQUIRED=1 a missing browser fails instead of skipping.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

function findChrome() {
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  return ''
}

const chrome = findChrome()
if (!chrome) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error('E2E_REQUIRED=1 but no Chromium was found (set CHROME_PATH or install chromium).')
    process.exit(1)
  }
  console.log('No Chromium found: browser journeys skipped.')
  process.exit(0)
}
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
})
process.exit(r.status ?? 1)
