// Shared look of every demo picture: dark maroon ground, metallic gold, lacquer red.
// Pictures are plain SVG text; text uses the viewer's CJK fonts through a stack that
// covers phones (PingFang, Noto) and desktops (JhengHei, Noto), serif first for titles.

export const SERIF = "'Noto Serif CJK TC','Noto Serif TC','Source Han Serif TC','Songti TC','PMingLiU',serif"
export const SANS =
  "'Noto Sans CJK TC','Noto Sans TC','Source Han Sans TC','PingFang TC','Microsoft JhengHei',sans-serif"

export const COLOR = {
  ink: '#120707',
  ground: '#1a0d0d',
  maroon: '#3a1214',
  gold: '#f2c14e',
  goldDeep: '#8c5a12',
  goldPale: '#fff1bf',
  red: '#d8262c',
  redDeep: '#6e0a0e',
  muted: '#7d6a58',
} as const

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** A jewel tone used as the second colour of a platform, game or promotion. */
export interface Hue {
  light: string
  mid: string
  dark: string
}

export const HUES: Record<string, Hue> = {
  ruby: { light: '#ff6a5c', mid: '#c8161d', dark: '#4a0608' },
  amber: { light: '#ffb45c', mid: '#d06a12', dark: '#4a1e04' },
  jade: { light: '#6fe0a6', mid: '#13895a', dark: '#06301f' },
  teal: { light: '#6fd8e0', mid: '#127e8c', dark: '#062a30' },
  sapphire: { light: '#7fa8ff', mid: '#2a4fc8', dark: '#0b1648' },
  violet: { light: '#c79bff', mid: '#6a2fc0', dark: '#200b44' },
  rose: { light: '#ff8fc0', mid: '#c0286e', dark: '#420a26' },
}

export function hue(name: string): Hue {
  const found = HUES[name]
  if (!found) throw new Error(`unknown hue ${name}`)
  return found
}

/** Gradients and filters shared by every picture; ids are fixed so drawings can refer to them. */
export function baseDefs(accent: Hue = hue('ruby')): string {
  return [
    '<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#fff4c2"/><stop offset=".45" stop-color="#f5c650"/>',
    '<stop offset=".55" stop-color="#d99a2b"/><stop offset="1" stop-color="#8c5a12"/></linearGradient>',
    '<linearGradient id="goldH" x1="0" y1="0" x2="1" y2="0">',
    '<stop offset="0" stop-color="#8c5a12"/><stop offset=".3" stop-color="#f5c650"/>',
    '<stop offset=".5" stop-color="#fff4c2"/><stop offset=".7" stop-color="#f5c650"/>',
    '<stop offset="1" stop-color="#8c5a12"/></linearGradient>',
    '<linearGradient id="red" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#ff5a4f"/><stop offset=".5" stop-color="#c8161d"/>',
    '<stop offset="1" stop-color="#6e0a0e"/></linearGradient>',
    '<linearGradient id="acc" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${accent.light}"/><stop offset=".55" stop-color="${accent.mid}"/>`,
    `<stop offset="1" stop-color="${accent.dark}"/></linearGradient>`,
    '<radialGradient id="glow" cx=".5" cy=".5" r=".5">',
    `<stop offset="0" stop-color="${accent.light}" stop-opacity=".55"/>`,
    `<stop offset="1" stop-color="${accent.dark}" stop-opacity="0"/></radialGradient>`,
    '<radialGradient id="bg" cx=".5" cy=".38" r=".8">',
    `<stop offset="0" stop-color="${accent.dark}"/><stop offset=".55" stop-color="#1c0a0b"/>`,
    '<stop offset="1" stop-color="#0c0505"/></radialGradient>',
    '<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%">',
    '<feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity=".75"/></filter>',
  ].join('')
}

export function svgDoc(width: number, height: number, body: string, defs = baseDefs()): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>\n`
  )
}

export interface TextOptions {
  size: number
  anchor?: 'start' | 'middle' | 'end'
  family?: string
  weight?: number
  fill?: string
  stroke?: string
  strokeWidth?: number
  spacing?: number
  shadow?: boolean
  /** Squeeze to this width if the text would run longer. */
  fit?: number
}

export function text(x: number, y: number, content: string, o: TextOptions): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${o.family ?? SERIF}"`,
    `font-size="${o.size}"`,
    `font-weight="${o.weight ?? 900}"`,
    `text-anchor="${o.anchor ?? 'middle'}"`,
    `fill="${o.fill ?? 'url(#gold)'}"`,
  ]
  if (o.stroke !== undefined) {
    attrs.push(`stroke="${o.stroke}"`, `stroke-width="${o.strokeWidth ?? 2}"`, 'paint-order="stroke"')
    attrs.push('stroke-linejoin="round"')
  }
  if (o.spacing !== undefined) attrs.push(`letter-spacing="${o.spacing}"`)
  if (o.shadow) attrs.push('filter="url(#shadow)"')
  if (o.fit !== undefined && estimateWidth(content, o.size, o.spacing ?? 0) > o.fit) {
    attrs.push(`textLength="${o.fit}"`, 'lengthAdjust="spacingAndGlyphs"')
  }
  return `<text ${attrs.join(' ')}>${esc(content)}</text>`
}

/** Rough advance width: CJK glyphs are one em, Latin about 0.6 em. */
export function estimateWidth(content: string, size: number, spacing = 0): number {
  let ems = 0
  for (const ch of content) ems += /[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f]/.test(ch) ? 1 : 0.6
  return ems * size + spacing * [...content].length
}

/** Gold title with a dark rim and a soft shadow, the look of every headline. */
export function title(
  x: number,
  y: number,
  content: string,
  size: number,
  extra: Partial<TextOptions> = {},
): string {
  return text(x, y, content, {
    size,
    stroke: '#2a0c06',
    strokeWidth: Math.max(2, size / 12),
    shadow: true,
    ...extra,
  })
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill = '#fff4c2', opacity = 0.9): string {
  const k = r * 0.22
  const d =
    `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}` +
    `Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}` +
    `Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/** Double gold border with small diamonds at the corners. */
export function frame(x: number, y: number, w: number, h: number, r: number, width = 3): string {
  const inset = width * 2.2
  const diamonds = [
    [x + inset, y + inset],
    [x + w - inset, y + inset],
    [x + inset, y + h - inset],
    [x + w - inset, y + h - inset],
  ]
    .map(([cx = 0, cy = 0]) => {
      const s = width * 2.2
      return `<path d="M${f(cx)} ${f(cy - s)}L${f(cx + s)} ${f(cy)}L${f(cx)} ${f(cy + s)}L${f(cx - s)} ${f(cy)}Z" fill="url(#gold)"/>`
    })
    .join('')
  return (
    `<rect x="${f(x + width / 2)}" y="${f(y + width / 2)}" width="${f(w - width)}" height="${f(h - width)}" rx="${r}" ` +
    `fill="none" stroke="url(#gold)" stroke-width="${width}"/>` +
    `<rect x="${f(x + inset)}" y="${f(y + inset)}" width="${f(w - inset * 2)}" height="${f(h - inset * 2)}" ` +
    `rx="${Math.max(0, r - inset / 2)}" fill="none" stroke="#d99a2b" stroke-opacity=".55" stroke-width="1"/>` +
    diamonds
  )
}

/** Fan of soft light rays from one point, behind a centrepiece. */
export function rays(cx: number, cy: number, r: number, count: number, opacity = 0.18): string {
  const parts: string[] = []
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2
    const a1 = a0 + (Math.PI / count) * 0.55
    parts.push(
      `M${f(cx)} ${f(cy)}L${f(cx + Math.cos(a0) * r)} ${f(cy + Math.sin(a0) * r)}` +
        `L${f(cx + Math.cos(a1) * r)} ${f(cy + Math.sin(a1) * r)}Z`,
    )
  }
  return `<path d="${parts.join('')}" fill="#ffe7a0" opacity="${opacity}"/>`
}

/** Scattered sparkles from a fixed seed, so that every run writes the same file. */
export function sparkleField(seed: number, w: number, h: number, count: number, maxR: number): string {
  const rnd = seeded(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    out += sparkle(rnd() * w, rnd() * h, maxR * (0.35 + rnd() * 0.65), '#fff4c2', 0.35 + rnd() * 0.55)
  }
  return out
}

export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

/** Numbers in path data: at most one decimal, no trailing zeros. */
export function f(n: number): string {
  const r = Math.round(n * 10) / 10
  return Object.is(r, -0) ? '0' : String(r)
}

/** Faint diagonal lattice, the texture of every dark ground. */
export function lattice(w: number, h: number, step: number, opacity = 0.07): string {
  let d = ''
  for (let k = -h; k < w; k += step) d += `M${k} 0L${k + h} ${h}M${k + h} 0L${k} ${h}`
  return `<path d="${d}" stroke="#f2c14e" stroke-width="1" opacity="${opacity}" fill="none"/>`
}
