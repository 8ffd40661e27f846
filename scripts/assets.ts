// Renders the app's packaged pictures and the demo server's seed pictures from the SVG
// sources below and in scripts/assets/*.ts (each exports `render`).
// Run: npm run assets (needs the Noto CJK fonts for the Chinese texts).
import { Resvg } from '@resvg/resvg-js'
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { TAB_ICON_PX, TAB_SPRITE_CELLS, TAB_SPRITE_DENSITIES, tabSpriteFile } from '../src/core/pictures'

/**
 * Taken from this file's own place, so the relative names passed to write lead to the same files
 * whatever folder the command is started in.
 */
const root = path.resolve(import.meta.dirname, '..')
export const GOLD = '#CD962D'
export const FONT = 'Noto Sans CJK SC'

/**
 * Draws an SVG to a PNG of the given pixel width, replacing an older file. The height follows from
 * the SVG's proportions: TITLE is 300 by 52, so at width 600 it comes out 600 by 104.
 */
export function write(rel: string, svg: string, width: number) {
  const file = path.join(root, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // System fonts are loaded because the labels are real text elements; without a font that has
  // their characters they could not be drawn.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render().asPng()
  fs.writeFileSync(file, png)
}

/** A photo-like picture: also written as a JPEG beside the PNG (a fraction of its size). Needs ffmpeg. */
export function writePhoto(rel: string, svg: string, width: number) {
  write(rel, svg, width)
  const file = path.join(root, rel)
  // The name must end in .png, or the replace changes nothing and input and output become one
  // path. -y overwrites the JPEG of an earlier run without asking. A missing ffmpeg or a failed
  // run throws here and ends the render.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', file, '-q:v', '4', '-bitexact', file.replace(/\.png$/, '.jpg')])
}

/**
 * The viewBox equals the size, so drawings use plain coordinates and write can still scale them to
 * another width. The body goes in unescaped: a text in it must not hold a bare & or <.
 */
export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// --- app icons (24x24 line icons, drawn at 4x) ---
export const icon = (paths: string, color = '#333', stroke = 1.8) =>
  svg(24, 24, `<g fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`)

/**
 * Shapes on a 24 by 24 grid with no fill or stroke of their own. They inherit both from the group
 * around them, which lets icon and tabIcon draw one shape in different colours.
 */
const ICONS = {
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v3"/>',
  home: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v11.5h13V9"/><path d="M10 20.5v-6h4v6"/>',
  course: '<rect x="3.5" y="4.5" width="17" height="12" rx="2"/><path d="M10.5 8.3v4.4l3.8-2.2z"/><path d="M8 20.5h8"/>',
  study: '<path d="M12 6.5c-2-1.5-5-2-8.5-1.5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5v-13c-3.5-.5-6.5 0-8.5 1.5z"/><path d="M12 6.5v13"/>',
  mine: '<circle cx="12" cy="8" r="4"/><path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6"/>',
  news: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><path d="M7 9h10M7 12.5h10M7 16h6"/>',
}

function tabGlyph(body: string, active: boolean) {
  return active
    ? `<g fill="${GOLD}" fill-opacity="0.18" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
    : `<g fill="none" stroke="#8a8a8a" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
}
const tabIcon = (body: string, active: boolean) => svg(24, 24, tabGlyph(body, active))

/**
 * scripts/assets/icons.ts repeats this mark by hand as MARK, so a change to the path or the circle
 * has to be made there too. Outside the rounded tile the corners stay transparent.
 */
export const LOGO = svg(
  120,
  120,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3B256"/><stop offset="1" stop-color="#B97F1E"/></linearGradient></defs>
  <rect width="120" height="120" rx="28" fill="url(#g)"/>
  <path d="M30 36 L60 86 L90 36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="60" cy="30" r="7" fill="#fff"/>`,
)

const TITLE = svg(
  300,
  52,
  `<rect x="0" y="6" width="40" height="40" rx="10" fill="${GOLD}"/>
  <path d="M10 17 L20 35 L30 17" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="50" y="36" font-family="${FONT}" font-size="26" font-weight="700" fill="#333">Orvane培训系统</text>`,
)

/**
 * The second bubble is outlined in the colour of the disc, so where it lies over the first one the
 * outline reads as a gap between two white shapes.
 */
const WECHAT = svg(
  88,
  88,
  `<circle cx="44" cy="44" r="44" fill="#28C445"/>
  <ellipse cx="37" cy="38" rx="20" ry="16.5" fill="#fff"/><path d="M24 51l-2 8 8-4.5z" fill="#fff"/>
  <ellipse cx="53" cy="51" rx="16.5" ry="13.5" fill="#fff" stroke="#28C445" stroke-width="2.5"/><path d="M63 62l2 6.5-6.5-3.5z" fill="#fff"/>
  <circle cx="30" cy="35" r="2.6" fill="#28C445"/><circle cx="44" cy="35" r="2.6" fill="#28C445"/>
  <circle cx="47.5" cy="49" r="2.2" fill="#28C445"/><circle cx="58.5" cy="49" r="2.2" fill="#28C445"/>`,
)

const EMPTY = svg(
  320,
  240,
  `<ellipse cx="160" cy="212" rx="110" ry="14" fill="#F1F1F1"/>
  <rect x="92" y="52" width="136" height="150" rx="14" fill="#F7F3EA" stroke="#E6D7B8" stroke-width="3"/>
  <rect x="112" y="82" width="96" height="10" rx="5" fill="#E6D7B8"/><rect x="112" y="106" width="70" height="10" rx="5" fill="#EFE5CF"/>
  <rect x="112" y="130" width="84" height="10" rx="5" fill="#EFE5CF"/>
  <circle cx="214" cy="164" r="30" fill="#fff" stroke="${GOLD}" stroke-width="6"/><path d="M236 186l22 22" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>
  <circle cx="66" cy="70" r="6" fill="#F2E3C2"/><circle cx="262" cy="58" r="4" fill="#F2E3C2"/>`,
)

// --- seed pictures for the demo server ---
export const PALETTES = [
  ['#1E5AA8', '#3A86D6'],
  ['#B8741A', '#E3A948'],
  ['#1F7A5A', '#3FB083'],
  ['#7A3E9D', '#A56BD0'],
  ['#A83A32', '#D9604F'],
  ['#2B4C7E', '#5A7FB8'],
  ['#3D6B2F', '#6FA45B'],
  ['#8A5A1E', '#C08A43'],
  ['#24606E', '#4C9CAD'],
]

/**
 * The index wraps after the nine palettes, so i = 9 would get the colours of i = 0 again. The
 * pair's first colour starts the gradient and also writes the button's label.
 */
export function banner(title: string, sub: string, i: number) {
  const [a, b] = PALETTES[i % PALETTES.length]
  return svg(
    690,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="690" height="300" fill="url(#g)"/>
    <circle cx="600" cy="40" r="150" fill="#fff" fill-opacity="0.08"/><circle cx="640" cy="260" r="90" fill="#fff" fill-opacity="0.08"/>
    <path d="M470 230 l60 -110 l60 110 z" fill="#fff" fill-opacity="0.16"/><rect x="515" y="170" width="30" height="60" fill="#fff" fill-opacity="0.22"/>
    <text x="48" y="130" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">${title}</text>
    <text x="48" y="186" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.85">${sub}</text>
    <rect x="48" y="214" width="132" height="40" rx="20" fill="#fff" fill-opacity="0.92"/>
    <text x="114" y="241" text-anchor="middle" font-family="${FONT}" font-size="20" fill="${a}">立即查看</text>`,
  )
}

/**
 * Takes every second palette: i = 0, 1, 2 gives pairs 0, 2 and 4. The pair's second colour is at
 * the top here. The drawing goes by i % 3, so a fourth guide would repeat the first drawing on
 * pair 6.
 */
function guide(title: string, sub: string, i: number) {
  const [a, b] = PALETTES[(i * 2) % PALETTES.length]
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
    <rect width="750" height="1334" fill="url(#g)"/>
    <circle cx="375" cy="520" r="220" fill="#fff" fill-opacity="0.12"/><circle cx="375" cy="520" r="150" fill="#fff" fill-opacity="0.18"/>
    <g transform="translate(305 450)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${
      [
        '<rect x="0" y="10" width="140" height="100" rx="14"/><path d="M55 40v40l34-20z" fill="#fff"/>',
        '<path d="M70 10c-18-12-45-16-70-12v104c25-4 52 0 70 12 18-12 45-16 70-12V-2c-25-4-52 0-70 12z"/><path d="M70 10v104"/>',
        '<rect x="10" y="0" width="120" height="130" rx="12"/><path d="M40 40h60M40 70h60M40 100h36"/>',
      ][i % 3]
    }</g>
    <text x="375" y="900" text-anchor="middle" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff">${title}</text>
    <text x="375" y="970" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity="0.85">${sub}</text>`,
  )
}

/**
 * The scene is laid out in fractions of w and h, so it fits other sizes. At 440 by 300 the ridge
 * runs through (0, 234), (123.2, 150), (220, 210), (316.8, 126) and (440, 222), and the label is
 * 27 high on a baseline at y = 270.
 */
export function photo(label: string, i: number, w = 440, h = 300) {
  const [a, b] = PALETTES[i % PALETTES.length]
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <path d="M0 ${h * 0.78} L${w * 0.28} ${h * 0.5} L${w * 0.5} ${h * 0.7} L${w * 0.72} ${h * 0.42} L${w} ${h * 0.74} V${h} H0z" fill="#fff" fill-opacity="0.22"/>
    <circle cx="${w * 0.78}" cy="${h * 0.24}" r="${h * 0.1}" fill="#fff" fill-opacity="0.5"/>
    <text x="${w / 2}" y="${h * 0.9}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(h * 0.09)}" fill="#fff">${label}</text>`,
  )
}

/**
 * Lines sit 56 apart from y = 140, so four of them end at 308 and a sixth would land at 420, below
 * the card. Long lines are not wrapped; the tinted box that starts at x = 450 is painted over
 * them.
 */
export function card(title: string, lines: string[], color: string) {
  return svg(
    640,
    400,
    `<rect width="640" height="400" rx="24" fill="#FDFBF6" stroke="${color}" stroke-width="4"/>
    <text x="40" y="72" font-family="${FONT}" font-size="34" font-weight="700" fill="${color}">${title}</text>
    ${lines.map((l, i) => `<text x="40" y="${140 + i * 56}" font-family="${FONT}" font-size="26" fill="#555">${l}</text>`).join('')}
    <rect x="450" y="110" width="150" height="190" rx="12" fill="${color}" fill-opacity="0.12"/>
    <circle cx="525" cy="180" r="40" fill="${color}" fill-opacity="0.35"/><path d="M465 290c10-45 110-45 120 0" fill="${color}" fill-opacity="0.35"/>`,
  )
}

export function render() {
  write('src/static/images/2.png', LOGO, 240)
  write('src/static/images/3.png', icon(ICONS.phone, GOLD), 96)
  write('src/static/images/4.png', icon(ICONS.lock, GOLD), 96)
  write('src/static/images/1.png', TITLE, 600)
  write('src/static/images/6.png', icon(ICONS.news, GOLD, 2), 96)
  write('src/static/images/73.png', WECHAT, 176)
  write('src/static/empty/no.png', EMPTY, 640)
  const tabs = [ICONS.home, ICONS.course, ICONS.study, ICONS.mine]
  tabs.forEach((body, i) => {
    write(`src/static/tab/tab_diy${i}.png`, tabIcon(body, false), 96)
    write(`src/static/tab/tab_diy${i}_active.png`, tabIcon(body, true), 96)
  })
  // the bar draws all eight from one picture, a cell each, in the order it names
  const cells = TAB_SPRITE_CELLS.map((cell, k) => {
    const [, i, active] = /tab_diy(\d)(_active)?\.png$/.exec(cell)!
    return `<g transform="translate(${k * TAB_ICON_PX} 0)">${tabGlyph(tabs[Number(i)]!, !!active)}</g>`
  })
  const sprite = svg(cells.length * TAB_ICON_PX, TAB_ICON_PX, cells.join(''))
  // drawn at each density, not scaled: a scaled copy has more edge colours and packs worse
  for (const k of TAB_SPRITE_DENSITIES) write(`src${tabSpriteFile(k)}`, sprite, cells.length * TAB_ICON_PX * k)

  const banners: Array<[string, string]> = [
    ['安全生产培训动员大会', '筑牢安全防线 · 全员参与'],
    ['电力安全工作规程', '新版规程精讲课程上线'],
    ['学习强安 技能报国', '2026年度培训计划'],
    ['数字化培训平台上线', '随时随地 轻松学习'],
    ['带电作业安全技术', '专家授课 · 实操演示'],
    ['安全第一 预防为主', '综合治理 · 警钟长鸣'],
    ['冬季防寒防冻', '安全知识要点'],
    ['应急救援处置', '模拟演练全流程'],
    ['技能等级认定', '报名通道已开启'],
  ]
  banners.forEach(([t, s], i) => writePhoto(`server/media/seed/banner-${i + 1}.png`, banner(t, s, i), 690))
  const guides: Array<[string, string]> = [
    ['随时随地学习', '精品课程 视频与文档一应俱全'],
    ['题库练习', '练习 错题 考试 步步提升'],
    ['学习记录', '每一分钟的努力都被记录'],
  ]
  guides.forEach(([t, s], i) => write(`server/media/seed/guide-${i + 1}.png`, guide(t, s, i), 750))
  const news = ['培训现场', '实操比武', '应急演练', '班组学习', '技能竞赛', '安全检查']
  news.forEach((t, i) => writePhoto(`server/media/seed/news-${i + 1}.png`, photo(t, i), 440))
  writePhoto('server/media/seed/message.png', photo('平台消息', 5), 440)
  write(
    'server/media/seed/avatar-1.png',
    svg(
      200,
      200,
      `<rect width="200" height="200" fill="#F3E3C3"/><circle cx="100" cy="80" r="40" fill="${GOLD}"/><path d="M30 200c8-50 132-50 140 0" fill="${GOLD}"/>`,
    ),
    200,
  )
  write(
    'server/media/seed/idcard-portrait.png',
    card('居民身份证', ['姓名  张伟', '性别  男   民族  汉', '出生  1990年5月12日', '住址  上海市浦东新区'], '#2B6CB0'),
    640,
  )
  write(
    'server/media/seed/idcard-emblem.png',
    card('中华人民共和国', ['居民身份证', '签发机关  上海市公安局', '有效期限  2020.01.01-2040.01.01'], '#C53030'),
    640,
  )
  write('server/media/seed/diploma.png', card('毕业证书', ['学生张伟，于二〇一二年七月', '在电气工程及其自动化专业', '修完学业，准予毕业。'], '#2F855A'), 640)
  write('server/media/seed/certificate-1.png', card('职业技能等级证书', ['职业名称  电工', '技能等级  三级/高级工', '证书编号  S0000310000'], '#B7791F'), 640)
}

/**
 * The packaged drawings are flat colours: as palette PNGs they look the same (on white, the
 * average pixel moves by less than half a level) at about a third of the bytes, and a screen
 * showing one waits that much less. Pictures with gradients (the logo, the app icons) would band,
 * and stay as they are. Runs after the variants are made, so those come from the full colours.
 */
export async function packFlatPictures(dir = path.join(root, 'src/static')) {
  const { default: sharp } = await import('sharp')
  const onWhite = (b: Buffer) => sharp(b).flatten({ background: '#fff' }).raw().toBuffer()
  for (const f of (fs.readdirSync(dir, { recursive: true }) as string[]).filter((n) => n.endsWith('.png'))) {
    const file = path.join(dir, f)
    const full = fs.readFileSync(file)
    const packed = await sharp(full).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
    if (packed.length > full.length * 0.9) continue
    const [a, b] = await Promise.all([onWhite(full), onWhite(packed)])
    let moved = 0
    for (let i = 0; i < a.length; i++) moved += Math.abs(a[i] - b[i])
    if (moved / a.length < 0.5) fs.writeFileSync(file, packed)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  render()
  const dir = path.join(root, 'scripts', 'assets')
  if (fs.existsSync(dir)) {
    for (const f of fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.ts'))
      .sort()) {
      const mod = await import(path.join(dir, f))
      await mod.render()
    }
  }
  await packFlatPictures()
}
