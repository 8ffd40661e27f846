// Home-screen icons of the installed app, drawn from the logo.
import fs from 'node:fs'
import sharp from 'sharp'
import { write, svg, LOGO } from '../assets'

// The logo's mark without its rounded tile, on a 120 x 120 grid.
const MARK = `<path d="M30 36 L60 86 L90 36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="60" cy="30" r="7" fill="#fff"/>`
const TILE = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3B256"/><stop offset="1" stop-color="#B97F1E"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#g)"/>`

// Launchers cut maskable icons to any shape inside the central circle of 80 % diameter, and
// iOS rounds the touch icon itself and fills transparent corners black: both get a full-bleed
// tile with the mark shrunk into that circle.
export const FULL_BLEED = svg(120, 120, `${TILE}<g transform="translate(12 12) scale(0.8)">${MARK}</g>`)

export async function render() {
  const icons: Array<[string, string, number]> = [
    ['src/static/pwa/icon-192.png', LOGO, 192],
    ['src/static/pwa/icon-512.png', LOGO, 512],
    ['src/static/pwa/maskable-512.png', FULL_BLEED, 512],
    ['src/static/pwa/apple-touch-icon.png', FULL_BLEED, 180],
  ]
  for (const [file, picture, width] of icons) {
    write(file, picture, width)
    // the browser fetches an icon on the first start: the same pixels, packed tighter
    fs.writeFileSync(file, await sharp(file).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer())
  }
}
