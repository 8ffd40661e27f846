// The built bytes are the same on every machine, so their budgets hold on every commit; the
// bench measures the same way and keeps the skeleton's stored count true.
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { BUDGETS, coldStart, firstStart, kb, largestLazyChunk, storedSkeleton, sum } from '../scripts/bench/bytes'
import { signedInStorage, useJourney } from './helpers'

const list = (m: Map<string, number>) => [...m].map(([f, n]) => `${f} ${kb(n)}`).join(', ')

describe('built bytes', () => {
  const env = useJourney()
  const floor = storedSkeleton().bytes

  it('keeps the signed-in cold start and the largest later chunk within budget', async () => {
    const dist = inject('clientDir')
    const load = await coldStart(env.browser, env.server.url, dist, await signedInStorage(env.server.url))
    const code = sum(load.code)
    expect(code / floor, `cold start ${kb(code)}: ${list(load.code)}`).toBeLessThanOrEqual(BUDGETS.coldStart)
    const lazy = largestLazyChunk(dist, load.code.keys())
    expect(lazy.bytes, `${lazy.file} ${kb(lazy.bytes)}`).toBeLessThanOrEqual(BUDGETS.lazyChunk)
  })

  it('keeps the first start (guide, then sign-in) within budget', async () => {
    const load = await firstStart(env.browser, env.server.url, inject('clientDir'))
    const code = sum(load.code)
    expect(code / floor, `first start ${kb(code)}: ${list(load.code)}`).toBeLessThanOrEqual(BUDGETS.firstStart)
  })
})
