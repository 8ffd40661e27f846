// Pictures of the question screen, the answer review and the result.
import { FONT, GOLD, icon, photo, svg, write } from '../assets'

/**
 * The frame starts at 1 and is 94 by 42, so its 2-unit stroke, half of it outside the rectangle,
 * just fills the 96 by 44 canvas uncut. The label goes into the markup unescaped, so it must hold
 * no `<` or `&`.
 */
function badge(label: string, color: string) {
  return svg(
    96,
    44,
    `<rect x="1" y="1" width="94" height="42" rx="10" fill="${color}" fill-opacity="0.12" stroke="${color}" stroke-width="2"/>
    <text x="48" y="30" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="${color}">${label}</text>`,
  )
}

/**
 * The group hands its white stroke and empty fill down to the body, so paths need only their
 * geometry, within 11 units of (12, 12) to stay on the disc.
 */
const solid = (color: string, body: string) =>
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

export function render() {
  write('src/static/images/35.png', badge('单选', '#2F80ED'), 192)
  write('src/static/images/43.png', badge('多选', GOLD), 192)
  write('src/static/images/98.png', badge('判断', '#27AE60'), 192)
  write('src/static/images/36.png', solid('#27AE60', '<path d="M7 12.5l3.2 3.2L17 9"/>'), 96)
  write('src/static/images/37.png', solid('#EB5757', '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'), 96)
  write(
    'src/static/images/38.png',
    icon(
      '<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>',
      GOLD,
    ),
    96,
  )
  write('src/static/images/39.png', icon('<path d="M6 6l12 12M18 6L6 18"/>', '#999', 2), 96)
  write('src/static/images/42.png', icon('<circle cx="12" cy="13" r="8"/><path d="M12 9v4l2.5 2.5M9.5 2.5h5M12 2.5v2.5"/>', GOLD, 2), 96)

  // Order matters: the position sets the file name, so inserting a label midway renames every
  // later picture.
  const exams = ['安全规程考试', '消防知识测验', '高处作业考核', '急救技能考核', '入职安全考试', '带电作业考试']
  // For the third label i is 2: it lands in exam-3.png and photo gets 4.
  exams.forEach((label, i) => write(`server/media/exams/exam-${i + 1}.png`, photo(label, i + 2), 440))
}
