/**
 * The colours of the charts. Bars of one series stand apart with background between them; the two
 * series of the follow-up chart touch, so each colour keeps a contrast of at least 3:1 with the
 * background and with the other (WCAG's measure for parts of a graphic).
 */
export const PALETTE = {
  background: '#ffffff',
  /** The one series of a count chart. */
  bar: '#1f5fa8',
  /** The follow-up chart's two series, side by side. */
  first: '#102050',
  second: '#c25e00',
  /** Axis lines and texts. */
  axis: '#4a4a4a',
  grid: '#d9d9d9',
} as const

function channel(c: number): number {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

/** Relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16)
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
}

/** Contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
