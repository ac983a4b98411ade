// Colour arithmetic on CSS colour strings, shared by the theme, the kit and the first frame.

interface Rgba {
  r: number
  g: number
  b: number
  /** 0..1 */
  a: number
}

const kNamedColors: Record<string, Rgba> = {
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v
}

// The theme and the kit ask for the same few colours over and over, the first frame included.
const parsedColors = new Map<string, Readonly<Rgba> | null>()

function parseColor(input: string): Readonly<Rgba> | null {
  let parsed = parsedColors.get(input)
  if (parsed === undefined) {
    parsed = readColor(input)
    if (parsed) Object.freeze(parsed)
    // Colours come from the theme and the code, so the table stays small; a bound keeps it so.
    if (parsedColors.size >= 256) parsedColors.clear()
    parsedColors.set(input, parsed)
  }
  return parsed
}

function readColor(input: string): Rgba | null {
  const c = input.trim().toLowerCase()
  const named = kNamedColors[c]
  if (named) return named
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(c)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16)
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 }
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(c)?.[1]
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter((p) => p.length > 0)
    if (parts.length < 3 || parts.length > 4) return null
    const nums = parts.map((p, i) => (p.endsWith('%') ? (parseFloat(p) / 100) * (i < 3 ? 255 : 1) : parseFloat(p)))
    if (nums.some((v) => !Number.isFinite(v))) return null
    const [r = 0, g = 0, b = 0, a = 1] = nums
    return { r, g, b, a: clamp01(a) }
  }
  return null
}

function hex2(v: number): string {
  return Math.round(Math.max(0, Math.min(255, v)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()
}

function formatColor({ r, g, b, a }: Rgba): string {
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`
  const round = (v: number) => Math.round(Math.max(0, Math.min(255, v)))
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(clamp01(a) * 1000) / 1000})`
}

function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255]
  const max = Math.max(rr, gg, bb)
  const min = Math.min(rr, gg, bb)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const k = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (k < 1 / 6) return p + (q - p) * 6 * k
    if (k < 1 / 2) return q
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * Colour arithmetic on CSS colour strings (`#RRGGBB`, `#RRGGBBAA`, `rgb()`, `rgba()`). A colour
 * that cannot be parsed is handed to the browser's own `color-mix()` instead, so a caller's
 * unusual colour still draws rather than breaking the page.
 */
export const TovelaColor = {
  /** The colour with its opacity replaced (not multiplied) by `opacity` (0..1). */
  withOpacity(color: string, opacity: number): string {
    const c = parseColor(color)
    if (!c) return `color-mix(in srgb, ${color} ${Math.round(clamp01(opacity) * 100)}%, transparent)`
    return formatColor({ ...c, a: clamp01(opacity) })
  },
  /** Linear interpolation of every channel, opacity included: `t` 0 gives `a`, 1 gives `b`. */
  mix(a: string, b: string, t: number): string {
    const ca = parseColor(a)
    const cb = parseColor(b)
    const k = clamp01(t)
    if (!ca || !cb) return `color-mix(in srgb, ${a} ${Math.round((1 - k) * 100)}%, ${b})`
    const l = (x: number, y: number) => x + (y - x) * k
    return formatColor({ r: l(ca.r, cb.r), g: l(ca.g, cb.g), b: l(ca.b, cb.b), a: l(ca.a, cb.a) })
  },
  /** `top` painted over the opaque `bottom`. */
  over(top: string, bottom: string): string {
    const t = parseColor(top)
    const b = parseColor(bottom)
    if (!t || !b) return top
    const l = (x: number, y: number) => y + (x - y) * t.a
    return formatColor({ r: l(t.r, b.r), g: l(t.g, b.g), b: l(t.b, b.b), a: 1 })
  },
  /** Relative luminance (0 black .. 1 white) of the colour's channels, as for contrast checks. */
  luminance(color: string): number {
    const c = parseColor(color)
    if (!c) return 0
    const lin = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b)
  },
  /** The contrast ratio (1..21) of two opaque colours, as accessibility checks compute it. */
  contrast(a: string, b: string): number {
    const la = TovelaColor.luminance(a)
    const lb = TovelaColor.luminance(b)
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
  },
  /**
   * The colour moved along its own hue (darker on a light background, lighter on a dark one)
   * just far enough to read at `ratio` against the opaque `background`; a colour that already
   * reads is returned as it is. Tinted labels use it so that a pale accent stays recognisable.
   */
  legibleOn(color: string, background: string, ratio = 4.5): string {
    const c = parseColor(color)
    if (!c || TovelaColor.contrast(color, background) >= ratio) return color
    const darker = TovelaColor.luminance(background) > 0.18
    const [h, sat, light] = toHsl(c.r, c.g, c.b)
    for (let l = light; darker ? l >= 0 : l <= 1; l += darker ? -0.005 : 0.005) {
      const [r, g, b] = fromHsl(h, sat, l)
      const candidate = formatColor({ r, g, b, a: 1 })
      if (TovelaColor.contrast(candidate, background) >= ratio) return candidate
    }
    return darker ? '#000000' : '#FFFFFF'
  },
  /** Whether two colour strings name the same colour (`#006233` equals `rgb(0, 98, 51)`). */
  same(a: string, b: string): boolean {
    const ca = parseColor(a)
    const cb = parseColor(b)
    if (!ca || !cb) return a.trim().toLowerCase() === b.trim().toLowerCase()
    const r = (v: number) => Math.round(v)
    return r(ca.r) === r(cb.r) && r(ca.g) === r(cb.g) && r(ca.b) === r(cb.b) && Math.abs(ca.a - cb.a) < 0.005
  },
}
