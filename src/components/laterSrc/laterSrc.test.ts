// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'

beforeEach(() => {
  vi.useFakeTimers()
  // the first screen is drawn once per page: each test has a page of its own
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => vi.useRealTimers())

async function page(firstScreen: Promise<unknown> = Promise.resolve()) {
  const { nameLateLinks } = await import('@/shell/lateLinks')
  const { vLaterSrc } = await import('./laterSrc')
  const src = ref('/upload/a.webp')
  const shown = ref(false)
  const picture = () => withDirectives(h('img', { alt: '' }), [[vLaterSrc, src.value]])
  createApp({ render: () => h('div', [picture(), shown.value ? picture() : null]) }).mount('#app')
  const imgs = () => [...document.images].map((i) => i.getAttribute('src'))
  const drawFirstScreen = async () => {
    nameLateLinks({ onRequest: () => () => undefined }, firstScreen)
    await vi.advanceTimersByTimeAsync(300)
  }
  return { src, shown, imgs, drawFirstScreen }
}

it('a picture below the first screenful is asked for once the first screen is drawn, at its latest address', async () => {
  const p = await page()
  expect(p.imgs()).toEqual([null])
  p.src.value = '/upload/b.webp'
  await nextTick()
  expect(p.imgs()).toEqual([null])
  await p.drawFirstScreen()
  expect(p.imgs()).toEqual(['/upload/b.webp'])
  // afterwards, new pictures and new addresses at once
  p.shown.value = true
  p.src.value = '/upload/c.webp'
  await nextTick()
  expect(p.imgs()).toEqual(['/upload/c.webp', '/upload/c.webp'])
})

it('the first screen counts as drawn past the longest wait, whatever it waits for', async () => {
  // a screen that never opens
  const p = await page(new Promise(() => undefined))
  await p.drawFirstScreen()
  await vi.advanceTimersByTimeAsync(4999 - 300)
  expect(p.imgs()).toEqual([null])
  await vi.advanceTimersByTimeAsync(1)
  expect(p.imgs()).toEqual(['/upload/a.webp'])
})
