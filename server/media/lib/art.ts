// The demo pictures themselves, one function per slot, all in the shared look.
import {
  baseDefs,
  f,
  frame,
  hue,
  lattice,
  rays,
  SANS,
  sparkle,
  sparkleField,
  svgDoc,
  text,
  title,
} from './svg.ts'
import { place, symbol, type SymbolName } from './symbols.ts'
import type { Kind, LobbyGame, Platform, Promo, PromoType, Shape } from '../catalog.ts'

/** Warm grey for the unselected look of icons. */
const MUTE_FILTER =
  '<filter id="mute"><feColorMatrix type="saturate" values=".06"/>' +
  '<feComponentTransfer><feFuncR type="linear" slope=".62"/><feFuncG type="linear" slope=".54"/>' +
  '<feFuncB type="linear" slope=".46"/></feComponentTransfer></filter>'

/**
 * Blurs the drawing, keeps a yellow flood only where the blur lies, and merges the sharp drawing
 * on top. The first merge node names no input and so takes the tinted blur. The filter area
 * reaches 30% beyond the drawing on each side, because the blur spreads outside it and would
 * otherwise be cut off in a straight edge.
 */
const GLOW_FILTER =
  '<filter id="halo" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3" result="b"/>' +
  '<feFlood flood-color="#ffd36a" flood-opacity=".8"/><feComposite in2="b" operator="in"/>' +
  '<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>'

// ---- game kind icons -------------------------------------------------------------

export function kindIcon(kind: Kind, state: 'pc' | 'on' | 'off'): string {
  // All three states get the same definitions, though each refers only to the filter it needs.
  const defs = baseDefs(hue(kind.hue)) + MUTE_FILTER + GLOW_FILTER
  // The 'pc' state is the bare symbol with no disc, 80 units wide with an 8-unit margin on a
  // 96-unit canvas.
  if (state === 'pc') {
    return svgDoc(96, 96, place(kind.symbol, 8, 8, 80, 'pc', ' filter="url(#shadow)"'), defs)
  }
  if (state === 'on') {
    return svgDoc(
      96,
      96,
      `<circle cx="48" cy="48" r="45" fill="url(#bg)"/><circle cx="48" cy="48" r="42" fill="url(#glow)"/>` +
        `<circle cx="48" cy="48" r="44" fill="none" stroke="url(#gold)" stroke-width="3"/>` +
        place(kind.symbol, 17, 17, 62, 'on', ' filter="url(#halo)"') +
        sparkle(78, 20, 7),
      defs,
    )
  }
  // Symbol position and size are the same as in the 'on' state (17 + 62 / 2 = 48, the centre), so
  // swapping the two files does not make the icon jump.
  return svgDoc(
    96,
    96,
    `<circle cx="48" cy="48" r="45" fill="#1d1111"/>` +
      `<circle cx="48" cy="48" r="44" fill="none" stroke="#5c4a3c" stroke-width="2"/>` +
      place(kind.symbol, 17, 17, 62, 'off', ' filter="url(#mute)" opacity=".9"'),
    defs,
  )
}

/** Title art beside a kind's platform buttons on the web home page. */
export function kindContent(kind: Kind): string {
  const defs = baseDefs(hue(kind.hue)) + GLOW_FILTER
  // No background rectangle is drawn, so the picture stays transparent around the glow. The symbol
  // is centred on the glow at 80 (22 + 116 / 2), and the text starts to the right of it.
  return svgDoc(
    480,
    160,
    `<circle cx="80" cy="80" r="76" fill="url(#glow)"/>` +
      rays(80, 80, 78, 14, 0.16) +
      place(kind.symbol, 22, 22, 116, 'c', ' filter="url(#halo)"') +
      title(165, 90, kind.headline, 60, { anchor: 'start', fit: 300, spacing: 4 }) +
      `<path d="M168 110H460" stroke="url(#goldH)" stroke-width="2"/>` +
      `<path d="M168 106l4 4-4 4-4-4z" fill="url(#gold)"/>` +
      text(170, 136, kind.english, {
        size: 18,
        anchor: 'start',
        family: SANS,
        weight: 700,
        spacing: 7,
        fill: '#e9c778',
      }),
    defs,
  )
}

// ---- platform logo and large picture ---------------------------------------------

function shapePath(shape: Shape, cx: number, cy: number, r: number): string {
  // Builds a regular polygon with its corners at distance rr from the centre. The offset is the
  // angle of the first corner; because SVG's y axis points down, the corners run clockwise.
  const poly = (sides: number, offset: number, rr: number): string => {
    let d = ''
    for (let i = 0; i < sides; i++) {
      const a = offset + (i * 2 * Math.PI) / sides
      d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`
    }
    // Z draws the last side, which is why the loop does not repeat the first corner.
    return d + 'Z'
  }
  switch (shape) {
    case 'circle':
      // Two half circles, because an SVG arc whose start and end points coincide draws nothing.
      return `M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 0 ${f(cx - r)} ${f(cy)}Z`
    case 'octagon':
      // Turning by an eighth of pi (22.5 degrees) puts flat sides at the top, bottom, left and
      // right instead of corners.
      return poly(8, Math.PI / 8, r * 1.03)
    case 'diamond':
      // The first corner is straight up. Even at 1.12 times the radius the diamond covers about
      // 2.51 r² against the circle's 3.14 r², which is why emblem() uses smaller lettering in it.
      return poly(4, -Math.PI / 2, r * 1.12)
    case 'shield': {
      // Maps coordinates given in units of the radius onto the canvas, so the outline scales as a
      // whole and emblem() can nest three sizes of it.
      const p = (x: number, y: number): string => `${f(cx + x * r)} ${f(cy + y * r)}`
      return `M${p(-0.84, -0.82)}Q${p(0, -1.04)} ${p(0.84, -0.82)}L${p(0.86, 0.12)}Q${p(0.8, 0.64)} ${p(0, 1.02)}Q${p(-0.8, 0.64)} ${p(-0.86, 0.12)}Z`
    }
  }
}

/** The platform's emblem centred at (cx, cy) with outer radius r. */
export function emblem(p: Platform, cx: number, cy: number, r: number): string {
  // The lettering shrinks for a diamond, which narrows towards the bottom where the Latin line
  // sits. At radius 92 the glyph is 84.6 units high in a circle and 71.8 in a diamond.
  const glyphSize = p.shape === 'diamond' ? r * 0.78 : r * 0.92
  // The floor of 9 takes effect below a radius of about 56, or about 69 for a diamond. The logo's
  // radius of 74 stays above both.
  const latinSize = Math.max(9, r * (p.shape === 'diamond' ? 0.13 : 0.16))
  // Three copies of the outline make the badge: gold at full size, the coloured face at 0.87,
  // which leaves a gold rim, and a thin line at 0.8. The face is filled from the gradient "emb",
  // so a document that shows an emblem has to take its definitions from emblemDefs.
  return (
    `<path d="${shapePath(p.shape, cx, cy, r)}" fill="url(#gold)" filter="url(#shadow)"/>` +
    `<path d="${shapePath(p.shape, cx, cy, r * 0.87)}" fill="url(#emb)"/>` +
    `<path d="${shapePath(p.shape, cx, cy, r * 0.8)}" fill="none" stroke="#f5c650" stroke-opacity=".7" stroke-width="${f(r * 0.018 + 0.6)}"/>` +
    title(cx, cy + glyphSize * 0.3, p.glyph, glyphSize, { strokeWidth: r * 0.05 }) +
    text(cx, cy + r * (p.shape === 'diamond' ? 0.56 : 0.62), p.latin, {
      size: latinSize,
      family: SANS,
      weight: 700,
      spacing: latinSize * 0.12,
      fill: '#ffe7a0',
      fit: r * (p.shape === 'diamond' ? 0.8 : 1.15),
    })
  )
}

function emblemDefs(p: Platform): string {
  const h = hue(p.hue)
  return (
    baseDefs(h) +
    `<radialGradient id="emb" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="${h.mid}"/>` +
    `<stop offset="1" stop-color="${h.dark}"/></radialGradient>`
  )
}

export function platformLogo(p: Platform): string {
  return svgDoc(160, 160, emblem(p, 80, 80, 74), emblemDefs(p))
}

/**
 * The platform's large picture: 600 x 480, centrepiece in the middle so that tiles may crop it. It
 * carries no name: every screen that shows it writes the platform's name beside it already.
 */
export function platformPicture(p: Platform): string {
  // Painted from back to front. The emblem spans x 118 to 302 and the symbol's box 300 to 490, so
  // the pair sits about the middle of the 600 units. The sparkle seed depends only on the platform
  // (for 'ql-live', 7 * 977 + 81 = 6920), so a rebuild scatters them the same way.
  const body =
    `<rect width="600" height="480" fill="url(#bg)"/>` +
    lattice(600, 480, 40, 0.06) +
    rays(300, 190, 420, 22, 0.1) +
    `<circle cx="300" cy="190" r="190" fill="url(#glow)"/>` +
    sparkleField(p.key.length * 977 + p.name.charCodeAt(0), 600, 320, 16, 11) +
    place(p.symbol, 300, 70, 190, 'big', ' filter="url(#shadow)" opacity=".96"') +
    emblem(p, 210, 185, 92) +
    `<path d="M120 380H480" stroke="url(#goldH)" stroke-width="2"/>` +
    text(300, 426, p.tagline, {
      size: 26,
      family: SANS,
      weight: 700,
      fill: '#f3dca0',
      spacing: 2,
      fit: 520,
    }) +
    frame(6, 6, 588, 468, 18, 4)
  return svgDoc(600, 480, body, emblemDefs(p))
}

// ---- banners and promotions ------------------------------------------------------

interface PromoLayout {
  w: number
  h: number
  /** Text column start. */
  tx: number
  /**
   * The three type sizes also set the line spacing: promoPicture places each line by multiples of
   * them, so enlarging the figure pushes down whatever is below it.
   */
  head: number
  fig: number
  sub: number
  /** Centre of the picture cluster and the main symbol's size. */
  cx: number
  cy: number
  /**
   * Also scales the two side symbols, which are 0.55 of this size, and the glow behind them.
   */
  big: number
  /**
   * True gives rounded corners and a gold frame; false gives square corners and a gold line along
   * the bottom edge.
   */
  framed: boolean
  button: boolean
}

/**
 * "satisfies" checks every entry against PromoLayout while keeping the four literal names, from
 * which PromoSlot is derived. A type annotation would turn PromoSlot into plain string.
 */
const LAYOUTS = {
  bannerPc: {
    w: 1920,
    h: 520,
    tx: 330,
    head: 74,
    fig: 150,
    sub: 34,
    cx: 1300,
    cy: 250,
    big: 300,
    framed: false,
    button: true,
  },
  bannerPhone: {
    w: 750,
    h: 360,
    tx: 36,
    head: 44,
    fig: 92,
    sub: 23,
    cx: 592,
    cy: 172,
    big: 170,
    framed: false,
    button: true,
  },
  promoPc: {
    w: 1000,
    h: 300,
    tx: 56,
    head: 46,
    fig: 96,
    sub: 24,
    cx: 760,
    cy: 150,
    big: 190,
    framed: true,
    button: false,
  },
  promoMobile: {
    w: 750,
    h: 320,
    tx: 40,
    head: 42,
    fig: 88,
    sub: 22,
    cx: 588,
    cy: 160,
    big: 165,
    framed: true,
    button: false,
  },
} satisfies Record<string, PromoLayout>

export type PromoSlot = keyof typeof LAYOUTS

/**
 * The corner radius is half the height, which makes a pill. The label's baseline sits at 0.66 of
 * the height, so that it looks vertically centred.
 */
function button(x: number, y: number, w: number, h: number, label: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="url(#red)" stroke="url(#gold)" stroke-width="3" filter="url(#shadow)"/>` +
    text(x + w / 2, y + h * 0.66, label, {
      size: h * 0.46,
      family: SANS,
      weight: 900,
      fill: '#fff4c2',
      spacing: 3,
    })
  )
}

export function promoPicture(p: Promo, slot: PromoSlot): string {
  const L: PromoLayout = LAYOUTS[slot]
  const { w, h } = L
  // Fixed by the key's length and the width, so rebuilds repeat the same sparkles: 'welcome' at
  // 1920 gives 7 * 131 + 1920 = 2837.
  const seed = p.key.length * 131 + w
  const r = L.framed ? 18 : 0
  // Opens a clipped group that stays open through the symbols, the text and the button. The
  // closing tag is added just before the frame, and anything added in between is cut to the
  // rounded corners.
  let body =
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="${r}"/></clipPath><g clip-path="url(#clip)">` +
    `<rect width="${w}" height="${h}" fill="#120707"/>` +
    `<ellipse cx="${L.cx}" cy="${L.cy}" rx="${w * 0.55}" ry="${h * 1.1}" fill="url(#bg)"/>` +
    lattice(w, h, Math.round(h / 9), 0.06) +
    rays(L.cx, L.cy, w * 0.7, 28, 0.09) +
    `<circle cx="${L.cx}" cy="${L.cy}" r="${L.big * 0.9}" fill="url(#glow)"/>` +
    sparkleField(seed, w, h, Math.round(w / 64), h / 38)
  // Picture cluster: two side symbols behind, the main one in front.
  const [main, left, right] = p.symbols
  const small = L.big * 0.55
  // SVG paints later elements on top, so the main symbol has to come last. In bannerPc it covers x
  // 1150 to 1450, the left one 1015 to 1180 and the right one 1426 to 1591, so both tuck slightly
  // behind it.
  body +=
    place(left, L.cx - L.big * 0.95, L.cy - small * 0.1, small, 'l', ' opacity=".95" filter="url(#shadow)"') +
    place(
      right,
      L.cx + L.big * 0.42,
      L.cy - small * 0.05,
      small,
      'r',
      ' opacity=".95" filter="url(#shadow)"',
    ) +
    place(main, L.cx - L.big / 2, L.cy - L.big / 2 - h * 0.04, L.big, 'm', ' filter="url(#shadow)"')
  // Text column on a soft dark veil so it reads over any picture.
  body +=
    `<rect width="${f(w * 0.6)}" height="${h}" fill="url(#veil)"/>` +
    title(L.tx, h * 0.3, p.headline, L.head, { anchor: 'start', spacing: L.head * 0.06, fit: w * 0.46 }) +
    title(L.tx - L.fig * 0.04, h * 0.3 + L.fig * 0.95, p.figure, L.fig, {
      anchor: 'start',
      family: "Georgia,'Noto Serif CJK TC',serif",
      fill: 'url(#gold)',
      stroke: '#5a0a0c',
      strokeWidth: L.fig / 14,
      fit: w * 0.46,
    }) +
    text(L.tx, h * 0.3 + L.fig * 0.95 + L.sub * 1.7, p.sub, {
      size: L.sub,
      anchor: 'start',
      family: SANS,
      weight: 700,
      fill: '#f6e2ae',
      spacing: L.sub * 0.08,
      fit: w * 0.46,
    })
  // The button is placed from the same baselines as the text. In bannerPc the sub line sits at
  // 356.3 and the button runs from 386.9 to 451.5, inside the height of 520. Larger type in a
  // layout with a button needs this sum done again.
  if (L.button) {
    const bh = L.sub * 1.9
    body += button(L.tx, h * 0.3 + L.fig * 0.95 + L.sub * 2.6, bh * 4, bh, '立即參加')
  }
  body += '</g>'
  // Drawn after the group is closed, so the clip does not cut the frame, and with the same radius
  // r, so that it follows the clipped corners.
  if (L.framed) body += frame(0, 0, w, h, r, 4)
  else body += `<path d="M0 ${h - 3}H${w}" stroke="url(#goldH)" stroke-width="6"/>`
  // The veil fades to nothing at its right end, so the rectangle covering 60% of the width shows
  // no edge where it meets the picture cluster.
  const defs =
    baseDefs(hue(p.hue)) +
    '<linearGradient id="veil" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0c0505" stop-opacity=".85"/>' +
    '<stop offset=".7" stop-color="#0c0505" stop-opacity=".5"/><stop offset="1" stop-color="#0c0505" stop-opacity="0"/></linearGradient>'
  return svgDoc(w, h, body, defs)
}

/** Promotion type tab icon: `sIconOn` is the plain look of an unselected row, `sIconOff` the lit look of the selected one. */
export function promoTypeIcon(t: PromoType, field: 'on' | 'off'): string {
  const defs = baseDefs(hue('ruby')) + MUTE_FILTER + GLOW_FILTER
  // The field names are reversed against kindIcon: 'off' gets the halo and 'on' the muted filter.
  // Swapping them to match the kinds would light the wrong tab.
  const art =
    field === 'off'
      ? place(t.symbol, 6, 6, 52, 'i', ' filter="url(#halo)"')
      : place(t.symbol, 6, 6, 52, 'i', ' filter="url(#mute)"')
  return svgDoc(64, 64, art, defs)
}

export function saleBanner(): string {
  const w = 1920
  const h = 360
  const defs = baseDefs(hue('ruby')) + GLOW_FILTER
  const side = (name: SymbolName, x: number, y: number, s: number, uid: string): string =>
    place(name, x, y, s, uid, ' filter="url(#shadow)"')
  // The side symbols end at x 600 on the left and start at 1320 on the right, which leaves the
  // middle to the title and its rule from 700 to 1220.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    lattice(w, h, 40, 0.06) +
    rays(960, 180, 1100, 36, 0.08) +
    `<ellipse cx="960" cy="180" rx="560" ry="200" fill="url(#glow)"/>` +
    sparkleField(7, w, h, 40, 16) +
    side('gift', 430, 90, 170, 'a') +
    side('coin', 330, 190, 110, 'b') +
    side('crown', 1320, 80, 180, 'c') +
    side('chip', 1500, 190, 110, 'd') +
    title(960, 195, '優惠活動', 120, { spacing: 24 }) +
    `<path d="M700 232H1220" stroke="url(#goldH)" stroke-width="3"/>` +
    text(960, 282, 'PROMOTIONS', { size: 34, family: SANS, weight: 700, spacing: 18, fill: '#f3d48a' }) +
    `<path d="M0 ${h - 3}H${w}" stroke="url(#goldH)" stroke-width="6"/>`
  return svgDoc(w, h, body, defs)
}

// ---- lobby -----------------------------------------------------------------------

export function lobbyBanner(which: 'lobby' | 'BB69', size: 'wide' | 'narrow'): string {
  const wide = size === 'wide'
  const w = wide ? 1920 : 750
  const h = wide ? 400 : 300
  // Switches the whole theme: colours, heading, symbols and sparkles. Any value other than 'BB69'
  // gets the general look.
  const space = which === 'BB69'
  const accent = hue(space ? 'sapphire' : 'ruby')
  // The BB69 heading repeats the name of the platform 'xingyao-slot' as a literal, so renaming
  // that platform in the catalog does not change this banner.
  const heading = space ? '星耀電子' : '精選遊戲'
  const sub = space ? '星際大獎 · 免費旋轉 · 彩金連線' : '熱門新作 · 每週上架 · 好運連連'
  const symbols: [SymbolName, SymbolName, SymbolName] = space
    ? ['planet', 'moon', 'gem']
    : ['seven', 'coin', 'ingot']
  const big = wide ? 260 : 150
  const cx = wide ? 1330 : 560
  const cy = h / 2
  // There is no clip group here, unlike promoPicture: the corners are square, and the edge of the
  // SVG itself cuts off rays and ellipse.
  let body =
    `<rect width="${w}" height="${h}" fill="#0c0505"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${w * 0.6}" ry="${h}" fill="url(#bg)"/>` +
    lattice(w, h, 36, 0.06) +
    rays(cx, cy, w * 0.8, 30, 0.09) +
    `<circle cx="${cx}" cy="${cy}" r="${big * 0.85}" fill="url(#glow)"/>` +
    sparkleField(
      space ? 69 : 66,
      w,
      h,
      space ? Math.round(w / 24) : Math.round(w / 60),
      space ? h / 48 : h / 34,
    )
  const small = big * 0.55
  // The list order is main, left, right, as in a promotion, but the main symbol is painted last to
  // lie in front. In the wide banner it spans x 1200 to 1460 and overlaps its neighbours by 18 and
  // 13 units.
  body +=
    place(symbols[1], cx - big * 0.98, cy - small * 0.2, small, 'l', ' filter="url(#shadow)"') +
    place(symbols[2], cx + big * 0.45, cy - small * 0.05, small, 'r', ' filter="url(#shadow)"') +
    place(symbols[0], cx - big / 2, cy - big / 2 - 6, big, 'm', ' filter="url(#shadow)"')
  const tx = wide ? 330 : 36
  // All three heights hang from the heading's baseline at 0.46 of the height. In the wide banner
  // that is 184, with the rule at 208 and the sub line at 254; in the narrow one 138, 153 and 182.
  body +=
    title(tx, h * 0.46, heading, wide ? 110 : 58, { anchor: 'start', spacing: wide ? 10 : 4 }) +
    text(tx + 2, h * 0.46 + (wide ? 70 : 44), sub, {
      size: wide ? 36 : 22,
      anchor: 'start',
      family: SANS,
      weight: 700,
      fill: '#f3dca0',
      spacing: 2,
      fit: wide ? 700 : 340,
    }) +
    `<path d="M${tx} ${f(h * 0.46 + (wide ? 24 : 15))}H${tx + (wide ? 520 : 280)}" stroke="url(#goldH)" stroke-width="2.5"/>` +
    `<path d="M0 ${h - 3}H${w}" stroke="url(#goldH)" stroke-width="6"/>`
  return svgDoc(w, h, body, baseDefs(accent) + GLOW_FILTER)
}

export function badgeNew(): string {
  // The pill is inset by 2 units so that its 2.5-unit outline, half of which lies outside the
  // shape, is not cut off at the edge.
  return svgDoc(
    72,
    36,
    `<rect x="2" y="2" width="68" height="32" rx="16" fill="url(#red)" stroke="url(#gold)" stroke-width="2.5"/>` +
      text(36, 25, 'NEW', {
        size: 19,
        family: "Georgia,'Noto Serif CJK TC',serif",
        weight: 700,
        fill: '#fff4c2',
        spacing: 2,
      }) +
      sparkle(60, 9, 6),
  )
}

/** A lobby tile: the game's title at the top, its symbol below, the lower edge left calm for the name label. */
export function lobbyTile(g: LobbyGame, type: string): string {
  // Equals TILE in build-lobby.ts, the size at which the tile is photographed; change both
  // together.
  const s = 240
  // The title strip and the foot shade are painted over the symbol, whose box runs from y 64 to
  // 212, so its lowest part darkens behind the name label. The seed uses only the code's first
  // letter and length and the length of the type, so TA30 and TA34 share a sparkle pattern. Names
  // longer than four characters, such as 宇宙幸運七, get the smaller title size.
  const body =
    `<clipPath id="clip"><rect width="${s}" height="${s}" rx="22"/></clipPath><g clip-path="url(#clip)">` +
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
    lattice(s, s, 24, 0.07) +
    rays(120, 138, 200, 18, 0.12) +
    `<circle cx="120" cy="138" r="88" fill="url(#glow)"/>` +
    sparkleField(g.code.charCodeAt(0) * 31 + g.code.length * 7 + type.length, s, s, 9, 8) +
    place(g.symbol, 46, 64, 148, 't', ' filter="url(#shadow)"') +
    `<rect width="${s}" height="64" fill="url(#top)"/>` +
    title(120, 46, g.name, g.name.length > 4 ? 30 : 34, { spacing: 1, fit: 212 }) +
    `<rect y="196" width="${s}" height="44" fill="url(#foot)"/></g>` +
    frame(0, 0, s, s, 22, 4)
  // Both gradients are fully transparent at their inner edge, so the dark strips blend into the
  // picture without a visible line.
  const defs =
    baseDefs(hue(g.hue)) +
    '<linearGradient id="top" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0c0505" stop-opacity=".8"/>' +
    '<stop offset="1" stop-color="#0c0505" stop-opacity="0"/></linearGradient>' +
    '<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0c0505" stop-opacity="0"/>' +
    '<stop offset="1" stop-color="#0c0505" stop-opacity=".7"/></linearGradient>'
  return svgDoc(s, s, body, defs)
}

/** Gradient set and symbol drawings for the demo game's reels, as one hidden sprite. */
export function reelSprite(names: SymbolName[]): string {
  // The ids take the form "sym-seven", so names must not repeat in the list; gamePage removes
  // duplicates before calling. Every symbol uses the same 100-unit view box and can be shown at
  // any size.
  const symbols = names
    .map((n) => `<symbol id="sym-${n}" viewBox="0 0 100 100">${symbol(n, n)}</symbol>`)
    .join('')
  // One set of gradients serves all the symbols, so they take the sapphire colours whichever game
  // is open.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="sprite" aria-hidden="true" focusable="false">` +
    `<defs>${baseDefs(hue('sapphire'))}</defs>${symbols}</svg>`
  )
}
