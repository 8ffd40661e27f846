/*
 * Checks that the about page, opened directly, ends up with a version and a logo without sending a
 * single request to the server.
 */
import { describe, it, expect } from 'vitest'
import { openScreen } from '@/test/harness'
import type AboutUsScreen from './aboutUs'

describe('about us', () => {
  it('shows the store’s version and the packaged logo, also when opened first', async () => {
    const { app, screen } = await openScreen<AboutUsScreen>('/pages/xtsz/aboutUs/aboutUs')
    await app.flush()
    expect(screen.appVersion).toBe('1.0.0')
    expect(screen.logo).toBe('/static/logo.png')
    expect(app.api.calls).toEqual([])
  })
})
