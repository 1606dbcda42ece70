// Drawings reused across icons, lobby tiles, banners and the demo game's reels.
// Each draws into a 100 x 100 box and uses the gradient ids of baseDefs().
import { f } from './svg.ts'

/**
 * `symbol` has one case for each name and no default, so under strict checking the compiler
 * rejects a name added here without its drawing.
 */
export type SymbolName =
  | 'coin'
  | 'ingot'
  | 'seven'
  | 'bell'
  | 'cherry'
  | 'gem'
  | 'star'
  | 'crown'
  | 'koi'
  | 'lantern'
  | 'moon'
  | 'planet'
  | 'dice'
  | 'chip'
  | 'card'
  | 'trophy'
  | 'ball'
  | 'lotto'
  | 'tile'
  | 'screen'
  | 'gift'
  | 'calendar'

const RIM = '#8c5a12'

/**
 * Walks `points * 2` corners clockwise from the top, with the outer radius on even steps and the
 * inner one on odd steps. With (50, 54, 44, 19) the path opens `M50 10L61.2 38.6`: straight up by
 * 44, then 36 degrees on at radius 19.
 */
function starPath(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  let d = ''
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / points
    d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * r)} ${f(cy + Math.sin(a) * r)}`
  }
  return d + 'Z'
}

/**
 * Corners sit on one radius, the first straight up, because SVG's y axis grows downwards and the
 * angle starts at -90 degrees. For (50, 50, 15, 5) the first two are `50 35` and `64.3 45.4`.
 */
function polygon(cx: number, cy: number, r: number, sides: number): string {
  let d = ''
  for (let i = 0; i < sides; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / sides
    d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * r)} ${f(cy + Math.sin(a) * r)}`
  }
  return d + 'Z'
}

/**
 * A translucent highlight that turns about its own centre, so `rot` changes the tilt and not the
 * position; the default lifts the right end.
 */
function shine(cx: number, cy: number, rx: number, ry: number, rot = -30): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="#fff" opacity=".35"/>`
}

/**
 * Pip centres in the 100 x 100 box, by face. The rows of six are 22 units apart: pips of radius
 * 7.5 still leave 7 units between them, and the lowest ends at 79.5, inside the die's inner
 * border.
 */
const PIPS: Record<number, Array<[number, number]>> = {
  1: [[50, 50]],
  2: [
    [32, 32],
    [68, 68],
  ],
  3: [
    [30, 30],
    [50, 50],
    [70, 70],
  ],
  4: [
    [32, 32],
    [68, 32],
    [32, 68],
    [68, 68],
  ],
  5: [
    [30, 30],
    [70, 30],
    [50, 50],
    [30, 70],
    [70, 70],
  ],
  6: [
    [32, 28],
    [68, 28],
    [32, 50],
    [68, 50],
    [32, 72],
    [68, 72],
  ],
}

export function dicePips(face: number): string {
  // A face outside 1 to 6 falls back to the single centre pip. Radius and colour still follow the
  // number passed in, so 7 gives one small dark pip.
  const pips = PIPS[face] ?? PIPS[1] ?? []
  const fill = face === 1 || face === 4 ? 'url(#red)' : '#2a1010'
  return pips
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${face === 1 ? 11 : 7.5}" fill="${fill}"/>`)
    .join('')
}

/** The drawing of one symbol; `uid` keeps mask ids apart when several share a document. */
export function symbol(name: SymbolName, uid = 's'): string {
  // Within a case the order of the strings is the stacking order, since SVG paints later elements
  // over earlier ones; moving a line can hide or uncover parts. The `acc` fills take their colour
  // from the hue given to `baseDefs`, while the gold and red gradients do not depend on it.
  switch (name) {
    case 'coin':
      // The square hole is painted dark, not cut out, so the background does not show through it.
      return (
        `<circle cx="50" cy="50" r="40" fill="url(#gold)" stroke="${RIM}" stroke-width="3"/>` +
        `<circle cx="50" cy="50" r="31" fill="none" stroke="${RIM}" stroke-width="2.5" opacity=".8"/>` +
        `<rect x="39" y="39" width="22" height="22" fill="#3a1214" stroke="${RIM}" stroke-width="3"/>` +
        `<path d="M47 22h6v9h-6zM47 69h6v9h-6zM22 47h9v6h-9zM69 47h9v6h-9z" fill="${RIM}"/>` +
        shine(36, 32, 12, 6)
      )
    case 'ingot':
      return (
        `<ellipse cx="50" cy="50" rx="22" ry="16" fill="url(#gold)" stroke="${RIM}" stroke-width="2"/>` +
        `<path d="M8 52Q12 82 50 84Q88 82 92 52Q80 60 70 58Q66 66 50 66Q34 66 30 58Q20 60 8 52Z" ` +
        `fill="url(#gold)" stroke="${RIM}" stroke-width="2.5" stroke-linejoin="round"/>` +
        shine(42, 42, 9, 4, -20)
      )
    case 'seven':
      return (
        `<path d="M20 14H82V30L56 88H33L59 33H20Z" fill="url(#red)" stroke="url(#gold)" stroke-width="5" stroke-linejoin="round"/>` +
        `<path d="M26 19H76" stroke="#fff" stroke-opacity=".45" stroke-width="3" stroke-linecap="round"/>`
      )
    case 'bell':
      // Knob and clapper come before the body, which hides the parts of them that lie inside it.
      return (
        `<circle cx="50" cy="13" r="6" fill="url(#gold)" stroke="${RIM}" stroke-width="2"/>` +
        `<circle cx="50" cy="80" r="8" fill="url(#red)" stroke="${RIM}" stroke-width="2"/>` +
        `<path d="M50 17C33 17 27 31 27 47V62L15 75H85L73 62V47C73 31 67 17 50 17Z" fill="url(#gold)" stroke="${RIM}" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<path d="M27 62H73" stroke="${RIM}" stroke-width="2"/>` +
        shine(40, 36, 6, 12, 15)
      )
    case 'cherry':
      return (
        `<path d="M33 60Q37 34 60 15M67 62Q64 38 60 15" stroke="#3d8f3a" stroke-width="4.5" fill="none" stroke-linecap="round"/>` +
        `<path d="M60 15Q76 6 88 19Q72 27 60 15Z" fill="#4fb552" stroke="#2c6e2a" stroke-width="1.5"/>` +
        `<circle cx="31" cy="70" r="16" fill="url(#red)" stroke="#5a0709" stroke-width="2"/>` +
        `<circle cx="67" cy="72" r="16" fill="url(#red)" stroke="#5a0709" stroke-width="2"/>` +
        `<circle cx="25" cy="64" r="4" fill="#fff" opacity=".6"/><circle cx="61" cy="66" r="4" fill="#fff" opacity=".6"/>`
      )
    case 'gem':
      return (
        `<path d="M28 20H72L90 40L50 88L10 40Z" fill="url(#acc)" stroke="url(#gold)" stroke-width="3.5" stroke-linejoin="round"/>` +
        `<path d="M10 40H90M28 20L38 40L50 88L62 40L72 20M38 40L50 20L62 40" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="1.6"/>` +
        `<path d="M28 20L38 40H10Z" fill="#fff" opacity=".25"/>`
      )
    case 'star':
      return (
        `<path d="${starPath(50, 54, 44, 19)}" fill="url(#gold)" stroke="${RIM}" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<path d="${starPath(50, 54, 26, 11)}" fill="#fff" opacity=".22"/>`
      )
    case 'crown':
      return (
        `<path d="M16 72L11 30L32 48L50 17L68 48L89 30L84 72Z" fill="url(#gold)" stroke="${RIM}" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<rect x="15" y="72" width="70" height="11" rx="3" fill="url(#gold)" stroke="${RIM}" stroke-width="2"/>` +
        `<circle cx="50" cy="60" r="7" fill="url(#red)" stroke="${RIM}" stroke-width="1.5"/>` +
        `<circle cx="31" cy="63" r="4.5" fill="url(#acc)"/><circle cx="69" cy="63" r="4.5" fill="url(#acc)"/>` +
        `<circle cx="11" cy="30" r="4.5" fill="url(#gold)"/><circle cx="50" cy="16" r="5" fill="url(#gold)"/><circle cx="89" cy="30" r="4.5" fill="url(#gold)"/>`
      )
    case 'koi':
      return (
        `<path d="M10 52C22 28 58 26 72 46L92 30L87 52L92 74L72 58C58 78 22 76 10 52Z" fill="url(#red)" stroke="url(#gold)" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M36 38Q48 34 56 44Q47 54 36 50Q42 44 36 38Z" fill="#fff6e0" opacity=".9"/>` +
        `<path d="M44 64Q52 78 60 66M42 40Q50 26 60 38" fill="none" stroke="url(#gold)" stroke-width="3" stroke-linecap="round"/>` +
        `<circle cx="22" cy="48" r="4" fill="#1a0d0d"/><circle cx="21" cy="47" r="1.3" fill="#fff"/>`
      )
    case 'lantern':
      // Both ellipses have the half-height 32, so the inner rib meets the outline at top and
      // bottom, where the gold caps cover the joints.
      return (
        `<path d="M50 3V14M50 86V97" stroke="url(#gold)" stroke-width="3"/>` +
        `<ellipse cx="50" cy="50" rx="34" ry="32" fill="url(#red)" stroke="${RIM}" stroke-width="2"/>` +
        `<ellipse cx="50" cy="50" rx="17" ry="32" fill="none" stroke="url(#gold)" stroke-width="2"/>` +
        `<path d="M50 18V82" stroke="url(#gold)" stroke-width="2"/>` +
        `<rect x="36" y="12" width="28" height="9" rx="2" fill="url(#gold)"/><rect x="36" y="79" width="28" height="9" rx="2" fill="url(#gold)"/>` +
        `<path d="M44 97H56" stroke="url(#red)" stroke-width="4"/>` +
        shine(36, 38, 6, 12, 20)
      )
    case 'moon':
      // White in the mask keeps and black hides, so the circle at (66, 38) bites the crescent out
      // of the gold disc. Ids belong to the whole document: two moons with one `uid` would define
      // the same mask id twice.
      return (
        `<mask id="m-${uid}"><rect width="100" height="100" fill="#fff"/><circle cx="66" cy="38" r="30" fill="#000"/></mask>` +
        `<circle cx="46" cy="54" r="38" fill="url(#gold)" mask="url(#m-${uid})"/>` +
        `<circle cx="30" cy="60" r="5" fill="${RIM}" opacity=".35"/><circle cx="40" cy="78" r="3.5" fill="${RIM}" opacity=".35"/>` +
        `<path d="${starPath(80, 70, 9, 3.5, 4)}" fill="#fff4c2"/>`
      )
    case 'planet':
      // The ring is drawn twice to pass around the globe: whole and fainter first, then, after the
      // globe, its lower half alone. Sweep flag 0 takes the arc from (4, 50) to (96, 50) through
      // the bottom, the side that looks nearer. The highlight stays outside the group and so is
      // not tilted with it.
      return (
        `<g transform="rotate(-18 50 50)">` +
        `<ellipse cx="50" cy="50" rx="46" ry="12" fill="none" stroke="url(#gold)" stroke-width="5" opacity=".75"/>` +
        `<circle cx="50" cy="50" r="27" fill="url(#acc)" stroke="${RIM}" stroke-width="1.5"/>` +
        `<path d="M26 44Q50 38 74 44M25 56Q50 62 75 56" stroke="#fff" stroke-opacity=".25" stroke-width="3" fill="none"/>` +
        `<path d="M4 50A46 12 0 0 0 96 50" fill="none" stroke="url(#gold)" stroke-width="5"/></g>` +
        shine(40, 38, 8, 5)
      )
    case 'dice':
      return (
        `<rect x="12" y="12" width="76" height="76" rx="16" fill="#fff8ec" stroke="url(#gold)" stroke-width="4"/>` +
        `<rect x="17" y="17" width="66" height="66" rx="12" fill="none" stroke="#e6d2b0" stroke-width="2"/>` +
        dicePips(5)
      )
    case 'chip': {
      let notches = ''
      // Eight notches 45 degrees apart, each the same bar turned about the chip's centre. The bar
      // runs from the rim at radius 42 in to radius 28; the dark disc painted afterwards reaches
      // 28.5 with its stroke and covers the inner ends.
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4
        notches += `<rect x="45" y="8" width="10" height="14" rx="2" fill="#fff6e0" transform="rotate(${f((a * 180) / Math.PI)} 50 50)"/>`
      }
      return (
        `<circle cx="50" cy="50" r="42" fill="url(#red)" stroke="${RIM}" stroke-width="2"/>` +
        notches +
        `<circle cx="50" cy="50" r="27" fill="#2a0c0e" stroke="url(#gold)" stroke-width="3"/>` +
        `<path d="${starPath(50, 51, 14, 6)}" fill="url(#gold)"/>`
      )
    }
    case 'card':
      // The second letter mirrors the first through the card's centre: the half turn about (71,
      // 80) takes its baseline from y 86 to 74, and (71, 74) lies opposite (29, 26).
      return (
        `<rect x="20" y="8" width="60" height="84" rx="8" fill="#fff8ec" stroke="url(#gold)" stroke-width="3.5"/>` +
        `<path d="M50 28C43 38 33 42 33 51A8 8 0 0 0 47 56L44 66H56L53 56A8 8 0 0 0 67 51C67 42 57 38 50 28Z" fill="#1e0c0c"/>` +
        `<text x="29" y="26" font-family="Georgia,serif" font-size="16" font-weight="700" fill="#b0121a">A</text>` +
        `<text x="71" y="86" font-family="Georgia,serif" font-size="16" font-weight="700" fill="#b0121a" transform="rotate(180 71 80)">A</text>`
      )
    case 'trophy':
      return (
        `<path d="M30 26H18Q15 46 34 50M70 26H82Q85 46 66 50" stroke="url(#gold)" stroke-width="5" fill="none"/>` +
        `<path d="M28 14H72V36C72 54 62 62 50 62C38 62 28 54 28 36Z" fill="url(#gold)" stroke="${RIM}" stroke-width="2.5"/>` +
        `<path d="M45 62H55V76H45Z" fill="url(#gold)"/><rect x="31" y="76" width="38" height="12" rx="3" fill="url(#red)" stroke="url(#gold)" stroke-width="2"/>` +
        `<path d="${starPath(50, 36, 11, 4.5)}" fill="url(#red)"/>` +
        shine(38, 28, 4, 9, 10)
      )
    case 'ball': {
      // Central pentagon, seams to five part-pentagons cut by the rim.
      let seams = ''
      let outer = ''
      for (let i = 0; i < 5; i++) {
        // `a` points at a corner of the central pentagon, with the same start angle and step as
        // `polygon`, so the seams meet its corners.
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5
        const p = (r: number, t: number): string => `${f(50 + Math.cos(t) * r)} ${f(50 + Math.sin(t) * r)}`
        // Each seam leaves the corner at radius 15, forks at 27 and ends at 34, 0.42 radians
        // (about 24 degrees) to either side. For the top corner that is `50 35`, `50 23`, then
        // `36.1 19` on the left; the second `M` returns to the fork for the right.
        seams += `M${p(15, a)}L${p(27, a)}L${p(34, a - 0.42)}M${p(27, a)}L${p(34, a + 0.42)}`
        // Half a step on, between two seams. The patch starts no closer than radius 29 and runs
        // past the rim at 40, so it needs the clip below.
        const b = a + Math.PI / 5
        outer += polygon(50 + Math.cos(b) * 43, 50 + Math.sin(b) * 43, 14, 5)
      }
      // The clip stops at 39, under the gold rim stroke that covers 38 to 42, so the cut edges of
      // the patches do not show. Its id carries `uid` for the same reason as the moon's mask.
      return (
        `<clipPath id="c-${uid}"><circle cx="50" cy="50" r="39"/></clipPath>` +
        `<circle cx="50" cy="50" r="40" fill="#fff8ec"/>` +
        `<g clip-path="url(#c-${uid})"><path d="${outer}" fill="#2a1010"/></g>` +
        `<path d="${polygon(50, 50, 15, 5)}" fill="#2a1010"/>` +
        `<path d="${seams}" stroke="#2a1010" stroke-width="2.5" fill="none" stroke-linejoin="round"/>` +
        `<circle cx="50" cy="50" r="40" fill="none" stroke="url(#gold)" stroke-width="4"/>` +
        shine(36, 32, 10, 5)
      )
    }
    case 'lotto':
      return (
        `<circle cx="72" cy="30" r="18" fill="url(#acc)" stroke="${RIM}" stroke-width="2"/>` +
        `<circle cx="46" cy="56" r="36" fill="url(#red)" stroke="url(#gold)" stroke-width="3"/>` +
        `<circle cx="46" cy="56" r="19" fill="#fff8ec"/>` +
        `<text x="46" y="66" text-anchor="middle" font-family="Georgia,serif" font-size="28" font-weight="700" fill="#8a0e14">8</text>` +
        shine(30, 38, 8, 5)
      )
    case 'tile':
      // The ivory face leaves the lowest 6 units of the green back uncovered, which gives the tile
      // its thickness.
      return (
        `<rect x="20" y="10" width="60" height="82" rx="9" fill="#1f6b4a"/>` +
        `<rect x="20" y="6" width="60" height="80" rx="9" fill="#fff8ec" stroke="url(#gold)" stroke-width="3.5"/>` +
        `<path d="M34 34H66V58H34Z" fill="none" stroke="#c8161d" stroke-width="7" stroke-linejoin="miter"/>` +
        `<path d="M50 18V76" stroke="#c8161d" stroke-width="7.5" stroke-linecap="square"/>`
      )
    case 'screen':
      return (
        `<rect x="8" y="18" width="84" height="58" rx="9" fill="#2a0c0e" stroke="url(#gold)" stroke-width="4"/>` +
        `<path d="M42 34L64 47L42 60Z" fill="url(#gold)"/>` +
        `<path d="M36 88H64M50 76V88" stroke="url(#gold)" stroke-width="5" stroke-linecap="round"/>` +
        `<circle cx="80" cy="16" r="9" fill="url(#red)" stroke="#fff4c2" stroke-width="2"/>`
      )
    case 'gift':
      return (
        `<rect x="14" y="42" width="72" height="48" rx="4" fill="url(#red)" stroke="${RIM}" stroke-width="2"/>` +
        `<rect x="9" y="30" width="82" height="16" rx="3" fill="url(#red)" stroke="${RIM}" stroke-width="2"/>` +
        `<path d="M44 30H56V90H44Z" fill="url(#gold)"/>` +
        `<path d="M50 30C40 10 20 14 26 26C30 32 44 30 50 30C56 30 70 32 74 26C80 14 60 10 50 30Z" fill="url(#gold)" stroke="${RIM}" stroke-width="2"/>`
      )
    case 'calendar':
      return (
        `<rect x="12" y="18" width="76" height="72" rx="8" fill="#fff8ec" stroke="url(#gold)" stroke-width="3.5"/>` +
        `<path d="M12 26A8 8 0 0 1 20 18H80A8 8 0 0 1 88 26V40H12Z" fill="url(#red)"/>` +
        `<path d="M32 10V28M68 10V28" stroke="url(#gold)" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="${starPath(50, 65, 18, 7.5)}" fill="url(#gold)" stroke="${RIM}" stroke-width="1.5"/>`
      )
  }
}

/** A symbol placed at (x, y) with side `size`. */
export function place(name: SymbolName, x: number, y: number, size: number, uid = 's', extra = ''): string {
  // Three decimals, because `f` would keep one and turn the scale of a 37-unit symbol from 0.37
  // into 0.4. At the far edge of the box this rounding shifts a coordinate by at most 0.05.
  const k = Math.round((size / 100) * 1000) / 1000
  // `extra` lands straight after the closing quote of `transform`, so attributes passed in it must
  // begin with a space.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${k})"${extra}>${symbol(name, uid)}</g>`
}
