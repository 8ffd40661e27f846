// Pictures of the about, contact and feedback screens, and the demo feedback's screenshots.
import { write, svg, GOLD, FONT, LOGO, PALETTES } from '../assets'

// the add tile of the picture grid
const ADD = svg(
  160,
  160,
  `<rect x="2" y="2" width="156" height="156" rx="14" fill="#FAFAFA" stroke="#DDDDDD" stroke-width="2.5" stroke-dasharray="8 6"/>
  <g fill="none" stroke="#BBBBBB" stroke-width="5" stroke-linecap="round"><path d="M80 50v40M60 70h40"/></g>
  <text x="80" y="122" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#AAAAAA">添加图片</text>`,
)

// the platform's picture on the contact screen
const PLATE = svg(
  690,
  300,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3B256"/><stop offset="1" stop-color="#A86F14"/></linearGradient></defs>
  <rect width="690" height="300" fill="url(#g)"/>
  <circle cx="610" cy="30" r="160" fill="#fff" fill-opacity="0.08"/><circle cx="80" cy="300" r="120" fill="#fff" fill-opacity="0.07"/>
  <g fill="#fff" fill-opacity="0.2"><rect x="430" y="110" width="70" height="190"/><rect x="510" y="70" width="90" height="230"/><rect x="610" y="140" width="60" height="160"/></g>
  <g fill="#fff" fill-opacity="0.35">${Array.from({ length: 6 }, (_, r) => Array.from({ length: 3 }, (_, c) => `<rect x="${522 + c * 26}" y="${90 + r * 32}" width="14" height="18"/>`).join('')).join('')}</g>
  <rect x="48" y="72" width="72" height="72" rx="18" fill="#fff"/>
  <path d="M66 92 L84 126 L102 92" fill="none" stroke="${GOLD}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="140" y="122" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">Orvane 职业培训</text>
  <text x="48" y="200" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity="0.9">专业 · 安全 · 终身学习</text>
  <text x="48" y="244" font-family="${FONT}" font-size="20" fill="#fff" fill-opacity="0.75">客服热线 400-800-1234</text>`,
)

/** A phone screenshot as a user would attach it to a report. */
function shot(title: string, i: number, note: string) {
  // Moves through the palettes in steps of three, starting at one: i = 0, 1, 2 gives pairs 1, 4
  // and 7, so the three shots differ in colour. A fourth would come back to pair 1.
  const [a, b] = PALETTES[(i * 3 + 1) % PALETTES.length]
  // The faint ring with a bright quarter arc is centred in the picture area, which runs from y =
  // 88 to 298 and so has its middle at 193. The note is a single line from x = 40 in a box that
  // ends at 340: about thirteen full-width characters of size 22 fit.
  return svg(
    360,
    640,
    `<rect width="360" height="640" fill="#F6F7F9"/>
    <rect width="360" height="88" fill="#fff"/><text x="180" y="62" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#333">${title}</text>
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
    <rect x="0" y="88" width="360" height="210" fill="url(#g)"/>
    <circle cx="180" cy="193" r="34" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="7"/>
    <path d="M180 159a34 34 0 0 1 34 34" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
    <rect x="20" y="330" width="320" height="22" rx="11" fill="#E4E4E4"/><rect x="20" y="370" width="240" height="22" rx="11" fill="#ECECEC"/>
    <rect x="20" y="410" width="280" height="22" rx="11" fill="#ECECEC"/>
    <rect x="20" y="470" width="320" height="96" rx="14" fill="#fff" stroke="#E25C4B" stroke-width="4"/>
    <text x="40" y="527" font-family="${FONT}" font-size="22" fill="#E25C4B">${note}</text>`,
  )
}

/**
 * Nothing in this module calls render; the pictures are drawn when another script, such as
 * scripts/assets.ts, imports it and calls this function.
 */
export function render() {
  // The same drawing at the same width as images/2.png, written under a second name, so both
  // follow a change to LOGO.
  write('src/static/logo.png', LOGO, 240)
  write('src/static/images/60.png', ADD, 160)
  // write and not writePhoto: the plate and the shots exist as PNG only and need no ffmpeg. Their
  // folder is also not among the SEED_DIRS of pictures.ts, so no AVIF or WebP variants are made of
  // them.
  write('server/media/feedback/plate.png', PLATE, 690)
  // The number in the file name is one higher than the index passed to shot, which only selects
  // the colours.
  write('server/media/feedback/shot-1.png', shot('视频播放', 0, '缓冲中，已等待 30 秒'), 360)
  write('server/media/feedback/shot-2.png', shot('课程课件', 1, '第12页图片显示不完整'), 360)
  write('server/media/feedback/shot-3.png', shot('练习题', 2, '答案解析与选项不一致'), 360)
}
