// Pictures of the sign-in, registration and document screens.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { write, svg, icon, GOLD, FONT } from '../assets'

/**
 * Two levels up from scripts/assets. It has to be the same folder as the root inside write,
 * because writeJpeg builds a path relative to this one and write joins it to its own.
 */
const root = path.resolve(import.meta.dirname, '..', '..')

/**
 * An envelope on the 24 by 24 grid, coloured by icon.
 */
const CODE = '<rect x="3.5" y="5.5" width="17" height="13" rx="2.5"/><path d="m4 7 8 6 8-6"/><path d="M15.5 15.5h2"/>'

/**
 * A corner radius of 18 on a 36 wide square makes a full circle. Its outer radius of 18 nearly
 * equals that of BOX_OFF, 17 plus half of the 2.4 stroke, so the control keeps its size when it is
 * toggled.
 */
const BOX_ON = svg(
  40,
  40,
  `<rect x="2" y="2" width="36" height="36" rx="18" fill="${GOLD}"/><path d="m12 20.5 5.5 5.5L28.5 15" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const BOX_OFF = svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#C8C8C8" stroke-width="2.4"/>`)
const ARROW = icon('<path d="m9 5 7 7-7 7"/>', '#B0B0B0', 2)
/**
 * The white ground is needed because this picture is saved as a JPEG, which has no transparency.
 */
const PEN = svg(
  24,
  24,
  `<rect width="24" height="24" fill="#ffffff"/><g fill="none" stroke="#B0B0B0" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M4.5 19.5h4l10-10-4-4-10 10z"/><path d="m13 7 4 4"/></g>`,
)

/** A dashed upload place with a drawing of the document side and a caption. */
function place(drawing: string, caption: string) {
  // The drawing is expected to be 160 by 120: moved by 85 it is centred in the width of 330 (85 +
  // 160 + 85) and ends at y = 146, above the caption. The gold plus is painted after it and covers
  // its middle.
  return svg(
    330,
    220,
    `<rect x="2" y="2" width="326" height="216" rx="14" fill="#FBF7EF" stroke="#E3C894" stroke-width="2.5" stroke-dasharray="9 7"/>
    <g transform="translate(85 26)">${drawing}</g>
    <circle cx="165" cy="112" r="30" fill="${GOLD}"/><path d="M165 98v28M151 112h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <text x="165" y="196" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#9A7A3E">${caption}</text>`,
  )
}

/**
 * This and the next two are bare fragments of 160 by 120 without an svg element, made to be passed
 * to place.
 */
const PORTRAIT = `<rect width="160" height="120" rx="10" fill="#fff" stroke="#E8D8B8" stroke-width="2"/>
  <rect x="14" y="22" width="70" height="8" rx="4" fill="#EFE3CB"/><rect x="14" y="42" width="52" height="8" rx="4" fill="#EFE3CB"/><rect x="14" y="98" width="92" height="8" rx="4" fill="#EFE3CB"/>
  <rect x="106" y="16" width="42" height="52" rx="6" fill="#F3E8D2"/><circle cx="127" cy="34" r="9" fill="#E3C894"/><path d="M112 64c3-12 27-12 30 0z" fill="#E3C894"/>`
const EMBLEM = `<rect width="160" height="120" rx="10" fill="#fff" stroke="#E8D8B8" stroke-width="2"/>
  <circle cx="36" cy="34" r="18" fill="none" stroke="#E3A4A0" stroke-width="3"/><path d="m36 24 3 7h7l-6 4 2 7-6-4-6 4 2-7-6-4h7z" fill="#E3A4A0"/>
  <rect x="64" y="26" width="80" height="8" rx="4" fill="#EFE3CB"/><rect x="64" y="42" width="60" height="8" rx="4" fill="#EFE3CB"/><rect x="20" y="96" width="120" height="8" rx="4" fill="#EFE3CB"/>`
const DIPLOMA = `<rect width="160" height="120" rx="10" fill="#fff" stroke="#E8D8B8" stroke-width="2"/>
  <rect x="10" y="10" width="140" height="100" rx="6" fill="none" stroke="#F0E2C6" stroke-width="2"/>
  <rect x="50" y="22" width="60" height="9" rx="4.5" fill="#E3C894"/><rect x="28" y="44" width="104" height="7" rx="3.5" fill="#EFE3CB"/><rect x="28" y="60" width="84" height="7" rx="3.5" fill="#EFE3CB"/>
  <circle cx="124" cy="92" r="10" fill="none" stroke="#E3A4A0" stroke-width="2.5"/>`

/** A small sample of a qualification certificate. */
function sample(title: string, color: string) {
  // The title is one centred line inside a frame 140 wide. Four full-width characters at size 19
  // take about 76 of it. The tag in the corner comes last, so it lies over the frame's top edge.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="16" fill="#FDFBF6"/>
    <rect x="18" y="24" width="164" height="152" rx="10" fill="#fff" stroke="${color}" stroke-width="3"/>
    <rect x="30" y="36" width="140" height="128" rx="6" fill="none" stroke="${color}" stroke-opacity="0.35" stroke-width="1.5"/>
    <text x="100" y="76" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="700" fill="${color}">${title}</text>
    <rect x="50" y="94" width="100" height="7" rx="3.5" fill="${color}" fill-opacity="0.22"/><rect x="62" y="110" width="76" height="7" rx="3.5" fill="${color}" fill-opacity="0.22"/>
    <circle cx="142" cy="140" r="13" fill="none" stroke="#D9534F" stroke-width="2.5"/><path d="m142 132 2.4 5.4 5.6.6-4.2 3.8 1.2 5.6-5-2.9-5 2.9 1.2-5.6-4.2-3.8 5.6-.6z" fill="#D9534F"/>
    <rect x="120" y="6" width="66" height="28" rx="14" fill="${color}"/><text x="153" y="26" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#fff">示例</text>`,
  )
}

/** JPEG through ffmpeg (the one picture packaged as .jpg); kept as it is when ffmpeg is missing. */
function writeJpeg(rel: string, source: string, width: number) {
  // Each call gets a new temporary folder, so removing the whole folder at the end touches nothing
  // else.
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'assets-')), 'p.png')
  // write joins its argument to the root, so the absolute temporary path is turned into a relative
  // one that climbs out of the project and leads back to the same file.
  write(path.relative(root, tmp), source, width)
  try {
    // ffmpeg does not create folders. The target folder exists by now because render has already
    // written other pictures into it.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', tmp, '-q:v', '2', '-bitexact', path.join(root, rel)])
  } catch {
    // Any failure of ffmpeg ends up here, not just a missing program; the warning lets render go
    // on with the remaining pictures.
    console.warn(`ffmpeg missing: ${rel} not rendered`)
  } finally {
    fs.rmSync(path.dirname(tmp), { recursive: true, force: true })
  }
}

export function render() {
  write('src/static/images/5.png', icon(CODE, GOLD), 96)
  write('src/static/images/11.png', BOX_OFF, 64)
  write('src/static/images/12.png', BOX_ON, 64)
  write('src/static/images/31.png', ARROW, 64)
  writeJpeg('src/static/images/74.jpg', PEN, 64)
  // Drawn at twice the size of the SVG, 330 to 660, while the samples below go from 200 to 300.
  write('src/static/images/14.png', place(PORTRAIT, '上传身份证人像面'), 660)
  write('src/static/images/15.png', place(EMBLEM, '上传身份证国徽面'), 660)
  write('src/static/images/16.png', place(DIPLOMA, '点击上传'), 660)
  write('src/static/images/17.png', sample('电工证', '#B7791F'), 300)
  write('src/static/images/94.png', sample('焊工证', '#2B6CB0'), 300)
  write('src/static/images/95.png', sample('安全员证', '#2F855A'), 300)
}

// When scripts/assets.ts loads this module, the started script is a different file, so the
// pictures are not drawn a second time here.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) render()
