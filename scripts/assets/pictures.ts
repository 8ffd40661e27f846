// The pictures' modern-format variants (see src/core/pictures.ts): every seed picture as AVIF
// and WebP in PICTURE_WIDTHS, the packaged pictures of the cold start at 2 and 3 times their
// size on screen, and the small favicon. Made from the rendered PNGs, so it runs after them.
import sharp from 'sharp'
import { Resvg } from '@resvg/resvg-js'
import fs from 'node:fs'
import path from 'node:path'
import { PICTURE_WIDTHS, STATIC_PICTURES } from '../../src/core/pictures'
import { LOGO } from '../assets'

const root = path.resolve(import.meta.dirname, '../..')
export const SEED_DIRS = ['server/media/seed', 'server/media/courses', 'server/media/exams']

/** The master of each seed picture: its PNG (the JPEG beside some is the original's lighter copy). */
export function seedMasters(): string[] {
  return SEED_DIRS.flatMap((d) =>
    fs
      .readdirSync(path.join(root, d))
      .filter((f) => /^[\w-]+\.png$/.test(f))
      .map((f) => path.join(d, f)),
  )
}

async function encode(master: string, width: number, out: string) {
  const img = sharp(path.join(root, master)).resize({ width, withoutEnlargement: true })
  await img
    .clone()
    .avif({ quality: 50, effort: 6 })
    .toFile(path.join(root, `${out}.avif`))
  await img
    .clone()
    .webp({ quality: 74, effort: 6 })
    .toFile(path.join(root, `${out}.webp`))
}

export async function render() {
  for (const master of seedMasters()) {
    const base = master.replace(/\.png$/, '')
    for (const w of PICTURE_WIDTHS) await encode(master, w, `${base}.${w}w`)
  }
  for (const [rel, width] of Object.entries(STATIC_PICTURES)) {
    const base = `src/static/${rel.replace(/\.png$/, '')}`
    for (const k of [2, 3]) await encode(`src/static/${rel}`, width * k, `${base}.${k}x`)
  }
  // the tab's icon: a 32 px logo instead of the 240 px one
  fs.writeFileSync(path.join(root, 'src/static/favicon.png'), new Resvg(LOGO, { fitTo: { mode: 'width', value: 32 } }).render().asPng())
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await render()
