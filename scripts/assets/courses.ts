// Course cover pictures for the demo server and the courseware page picture.
import { FONT, GOLD, PALETTES, svg, write, writePhoto } from '../assets'
import { COURSES } from '../../server/db/seed/courses'

function cover(name: string, i: number) {
  const [a, b] = PALETTES[i % PALETTES.length]
  // Names are not wrapped, so longer ones get smaller type. Eight full-width characters at 40 take
  // about 320 of the 440 units and nine at 34 about 306; twelve still fit with 408, thirteen would
  // not.
  const size = name.length > 8 ? 34 : 40
  return svg(
    440,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="440" height="300" fill="url(#g)"/>
    <circle cx="380" cy="50" r="110" fill="#fff" fill-opacity="0.08"/><circle cx="60" cy="290" r="80" fill="#fff" fill-opacity="0.07"/>
    <g transform="translate(186 52)" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.9">
      <rect x="0" y="0" width="68" height="50" rx="8"/><path d="M28 15v20l17-10z" fill="#fff"/></g>
    <text x="220" y="172" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${name}</text>
    <rect x="170" y="204" width="100" height="34" rx="17" fill="#fff" fill-opacity="0.9"/>
    <text x="220" y="228" text-anchor="middle" font-family="${FONT}" font-size="18" fill="${a}">精品课程</text>`,
  )
}

/**
 * Sections repeat every 170 units: headings at 200, 370, 540 and 710, with the last grey bar
 * ending at 809 of 900. The list of indexes and the list of headings must stay equally long.
 */
const COURSEWARE = svg(
  690,
  900,
  `<rect width="690" height="900" fill="#fff"/>
  <rect x="0" y="0" width="690" height="120" fill="${GOLD}"/>
  <text x="40" y="76" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff">电力安全工作规程 · 课件</text>
  ${[0, 1, 2, 3]
    .map(
      (
        k,
      ) => `<text x="40" y="${200 + k * 170}" font-family="${FONT}" font-size="30" font-weight="700" fill="#333">${['一、总则', '二、组织措施', '三、技术措施', '四、安全工器具'][k]}</text>
    <rect x="40" y="${225 + k * 170}" width="610" height="14" rx="7" fill="#EEE"/><rect x="40" y="${255 + k * 170}" width="520" height="14" rx="7" fill="#EEE"/><rect x="40" y="${285 + k * 170}" width="430" height="14" rx="7" fill="#EEE"/>`,
    )
    .join('')}`,
)

export function render() {
  // The cover number is the course's position in COURSES plus one, so reordering the seed list
  // gives courses other files. The tenth course starts over with the first palette. writePhoto
  // also needs ffmpeg for the JPEG copies.
  COURSES.forEach(([, name], i) => writePhoto(`server/media/courses/cover-${i + 1}.png`, cover(name, i), 750))
  write('src/static/images/courseware.png', COURSEWARE, 690)
}
