/*
 * Opens the web page and video player screens by URL and checks which address each accepts; the
 * player's calls are read from the fake platform.
 */
import { describe, it, expect } from 'vitest'
import { openScreen } from '@/test/harness'
import { buildUrl } from '@/core/routes'
import type WebViewScreen from './web-view'
import type PlayVideoScreen from '../playVideo/playVideo'

describe('built-in viewers', () => {
  // The script and data addresses parse as URLs but fail the protocol check; the bare path has no
  // scheme, so `new URL` throws and the result is blank.
  it.each([
    ['https://example.com/a?x=1&y=2', 'https://example.com/a?x=1&y=2'],
    ['http://example.com/p%20q', 'http://example.com/p%20q'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/pages/tabBar/index/index', ''],
  ])('the web page shows %j as %j', async (address, shown) => {
    const { screen } = await openScreen<WebViewScreen>(buildUrl('/pages/zarnik-built-in/web-view/web-view', { webPath: address }))
    expect(screen.state.webPath).toBe(shown)
  })

  it('the web page without an address stays blank', async () => {
    const { screen } = await openScreen<WebViewScreen>('/pages/zarnik-built-in/web-view/web-view')
    expect(screen.state.webPath).toBe('')
  })

  it('the player gets the decoded address and asks for landscape full screen and play', async () => {
    const src = '/upload/courses/video-1.mp4?a=1&b=2'
    const { app, screen } = await openScreen<PlayVideoScreen>(buildUrl('/pages/zarnik-built-in/playVideo/playVideo', { src }))
    expect(screen.state).toEqual({ videoUrl: src, videoplay: true })
    // These two calls come from onLoad alone; playerReady would add the same pair again.
    expect(app.platform.videoCalls).toEqual(['videoId:fullScreen:90', 'videoId:play'])
  })
})
