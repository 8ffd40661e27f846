import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { pictureSources, sizesOf, STATIC_PICTURES, TAB_ICON_PX, TAB_SPRITE_CELLS, TAB_SPRITE_DENSITIES, tabSpriteFile } from './pictures'
import { tabBarItems } from './routes'

/**
 * Two levels above src/core. From here onDisk cuts the 8 characters of '/upload/' and looks up the
 * rest in server/media.
 */
const root = path.resolve(import.meta.dirname, '../..')
// the server publishes server/media/<dir>/ under /upload/<dir>/
const onDisk = (url: string) => (url.startsWith('/upload/') ? path.join(root, 'server/media', url.slice(8)) : path.join(root, 'src', url))

describe('picture variants', () => {
  it.each([
    ['/upload/seed/banner-1.jpg', ['/upload/seed/banner-1.240w.avif 240w', '/upload/seed/banner-1.720w.webp 720w']],
    ['https://demo.example/upload/courses/cover-3.png', ['https://demo.example/upload/courses/cover-3.480w.avif 480w']],
    ['/static/images/6.png', ['/static/images/6.2x.avif 2x', '/static/images/6.3x.webp 3x']],
  ])('%s is offered in modern formats', (src, parts) => {
    const all = pictureSources(src)
    expect(all.map((s) => s.type)).toEqual(['image/avif', 'image/webp'])
    for (const p of parts) expect(all.map((s) => s.srcset).join(', ')).toContain(p)
  })

  it.each([
    // uploads are signed and have no variants; packaged pictures without variants; other kinds
    '/upload/20261224/ab12cd.png?expires=1&sig=x',
    '/upload/ab12cd.jpg',
    '/static/images/16.png',
    '/upload/courses/video-1.mp4',
    '',
  ])('%s is shown as it is', (src) => {
    expect(pictureSources(src)).toEqual([])
  })

  it('exist on disk for every seed and packaged picture that offers them', () => {
    // The pattern allows no dot before the extension, so a name such as banner-1.720w.webp is not
    // taken for a master.
    const masters = ['seed', 'courses', 'exams'].flatMap((d) =>
      fs
        .readdirSync(path.join(root, 'server/media', d))
        .filter((f) => /^[\w-]+\.(png|jpe?g)$/.test(f))
        .map((f) => `/upload/${d}/${f}`),
    )
    const packaged = Object.keys(STATIC_PICTURES).map((p) => `/static/${p}`)
    // Without this an empty listing would let the test pass with nothing checked.
    expect(masters.length).toBeGreaterThan(30)
    const missing = [...masters, ...packaged].flatMap((src) =>
      pictureSources(src)
        .flatMap((s) => s.srcset.split(', ').map((c) => c.split(' ')[0]))
        .filter((f) => !fs.existsSync(onDisk(f))),
    )
    expect(missing).toEqual([])
  })

  it('sizes follow the rpx layout, capped by the app column', () => {
    // 690 of 750 rpx is 92vw, and 92% of the 480 px column is 441.6, rounded to 442.
    expect(sizesOf(690)).toBe('(min-width: 480px) 442px, 92vw')
    expect(sizesOf(220)).toBe('(min-width: 480px) 141px, 29.33vw')
  })

  it('the tab sprite has a cell for every tab icon, at each density', () => {
    const icons = tabBarItems.flatMap((t) => [t.icon, t.selectedIcon])
    expect(icons.filter((i) => !TAB_SPRITE_CELLS.includes(i))).toEqual([])
    for (const k of TAB_SPRITE_DENSITIES) {
      const png = fs.readFileSync(onDisk(tabSpriteFile(k)))
      // the PNG header holds the size: a sprite drawn for another cell list is caught here
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([TAB_SPRITE_CELLS.length * TAB_ICON_PX * k, TAB_ICON_PX * k])
    }
  })
})
