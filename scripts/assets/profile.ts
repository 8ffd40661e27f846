// Pictures of the mine tab, the settings and the account cancellation screens.
import { write, svg, icon, GOLD } from '../assets'

/**
 * Shapes on a 24 by 24 grid that take their colour from icon or tile. The strokes of length .01
 * are dots: the round line caps of the surrounding group turn them into circles as wide as the
 * stroke, which is why they set their own width of 2.6.
 */
const ICON = {
  message:
    '<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H9l-4.5 3.5V17.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z"/><path d="M7 10.5h10M7 13.5h6"/>',
  record: '<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="M8 8h8M8 11.5h8M8 15h5"/>',
  exam: '<path d="M14.5 3.5H6.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-10z"/><path d="M14.5 3.5v5h5"/><path d="m8.5 14 2.2 2.2 4.3-4.7"/>',
  arrow: '<path d="m9 5 7 7-7 7"/>',
  feedback: '<path d="M20.5 12a8.5 8.5 0 0 1-12.3 7.6L3.5 20.5l1-4.4A8.5 8.5 0 1 1 20.5 12z"/><path d="M8.5 12h.01M12 12h.01M15.5 12h.01" stroke-width="2.6"/>',
  contact: '<path d="M5 4.5h3.5l1.8 4.4-2.3 1.4a10.5 10.5 0 0 0 5.7 5.7l1.4-2.3 4.4 1.8V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 6 1.5 1.5 0 0 1 5 4.5z"/>',
  about: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6h.01" stroke-width="2.6"/>',
  clean: '<path d="M4.5 7h15"/><path d="M9.5 7V4.5h5V7"/><path d="M6.5 7l1 13h9l1-13"/><path d="M10.5 11v5.5M13.5 11v5.5"/>',
  update: '<path d="M20 11.5A8 8 0 0 0 5.3 7"/><path d="M4 12.5A8 8 0 0 0 18.7 17"/><path d="M5 3.5V7.5h4"/><path d="M19 20.5v-4h-4"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.6 1.6 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.6 1.6 0 0 0-1.8-.3 1.6 1.6 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.6 1.6 0 0 0-1-1.5 1.6 1.6 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.6 1.6 0 0 0 .3-1.8 1.6 1.6 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.6 1.6 0 0 0 1.5-1 1.6 1.6 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.6 1.6 0 0 0 1.8.3H9a1.6 1.6 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.6 1.6 0 0 0 1 1.5 1.6 1.6 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.6 1.6 0 0 0-.3 1.8V9a1.6 1.6 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.6 1.6 0 0 0-1.5 1z"/>',
}

/** A line icon on a soft tinted round tile. */
const tile = (body: string, color: string, bg: string) =>
  svg(
    48,
    48,
    `<rect width="48" height="48" rx="14" fill="${bg}"/><g transform="translate(12 12)" fill="none" stroke="${color}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/**
 * The head ends at y = 69 and the shoulders begin at 70, so the two translucent shapes do not
 * overlap and show no darker patch. The shoulders are closed by an arc with the disc's radius of
 * 60, whose lowest point near y = 115 stays inside the disc.
 */
const AVATAR = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#F6EBD6"/><circle cx="60" cy="48" r="21" fill="${GOLD}" fill-opacity="0.75"/>
  <path d="M22 101c8-22 25-31 38-31s30 9 38 31a60 60 0 0 1-76 0z" fill="${GOLD}" fill-opacity="0.75"/>`,
)

/**
 * Filled to radius 18, close to the outer edge of RADIO_OFF at 17 + 1.2, so switching between the
 * two does not change the size of the control.
 */
const RADIO_ON = svg(
  40,
  40,
  `<circle cx="20" cy="20" r="18" fill="${GOLD}"/><path d="m12 20.5 5.5 5.5L28.5 15" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const RADIO_OFF = svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#C8C8C8" stroke-width="2.4"/>`)

/**
 * One colour gives the halo, the disc and the loose dots, each at its own opacity. The inner
 * drawing is painted over the disc, so it has to use the 240 grid and stay within radius 84 around
 * (120, 120).
 */
function badge(inner: string, ring: string) {
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="${ring}" fill-opacity="0.12"/><circle cx="120" cy="120" r="84" fill="${ring}"/>${inner}
    <circle cx="30" cy="58" r="7" fill="${ring}" fill-opacity="0.35"/><circle cx="212" cy="70" r="5" fill="${ring}" fill-opacity="0.35"/><circle cx="200" cy="196" r="8" fill="${ring}" fill-opacity="0.25"/>`,
  )
}
const DONE = badge(`<path d="m82 122 27 27 50-56" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`, '#4DC777')
/**
 * A clock face: its ring of radius 46 with a 12 wide stroke reaches 52 from the centre, well
 * inside the disc.
 */
const PENDING = badge(
  `<circle cx="120" cy="120" r="46" fill="none" stroke="#fff" stroke-width="12"/><path d="M120 94v28l18 12" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  GOLD,
)

export function render() {
  // The ground is transparent and the line white, so this picture shows only on a coloured
  // background; the same goes for the white arrow in 47.png.
  write('src/static/images/20.png', icon(ICON.message, '#ffffff', 1.8), 96)
  // Tiles go from 48 to 144 pixels, three times their size. The 24 wide shape is moved by 12,
  // which centres it in the 48 wide tile.
  write('src/static/images/45.png', tile(ICON.record, '#3A86D6', '#E8F1FC'), 144)
  write('src/static/images/46.png', tile(ICON.exam, GOLD, '#FBF1DF'), 144)
  write('src/static/images/47.png', icon(ICON.arrow, '#ffffff', 2.2), 72)
  // The same arrow as in 47.png, in grey and with a slightly thinner line; a change to ICON.arrow
  // alters both files.
  write('src/static/images/49.png', icon(ICON.arrow, '#BBBBBB', 2), 72)
  write('src/static/images/48.png', tile(ICON.feedback, '#3FB083', '#E6F6EF'), 144)
  write('src/static/images/50.png', tile(ICON.contact, '#3A86D6', '#E8F1FC'), 144)
  write('src/static/images/51.png', tile(ICON.about, '#7A5CD0', '#EFEAFB'), 144)
  write('src/static/images/52.png', tile(ICON.clean, '#E0694F', '#FCEDE9'), 144)
  write('src/static/images/53.png', tile(ICON.update, GOLD, '#FBF1DF'), 144)
  write('src/static/images/54.png', tile(ICON.settings, '#5A6B84', '#EDF0F4'), 144)
  write('src/static/images/81.png', AVATAR, 240)
  write('src/static/images/70.png', RADIO_ON, 80)
  write('src/static/images/85.png', RADIO_OFF, 80)
  // The badges are drawn 1:1, unlike the radio pictures above, which go from 40 to 80.
  write('src/static/images/71.png', PENDING, 240)
  write('src/static/images/72.png', DONE, 240)
}
