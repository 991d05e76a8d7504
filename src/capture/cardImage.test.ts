import { describe, expect, it } from 'vitest'
import { findCard, flattenLight, homography, uncoveredInk, warp, type Grey, type Point } from './cardImage'

/** A repeatable random sequence. */
function random(seed: number): () => number {
  let s = seed
  return () => (s = (s * 16807) % 2147483647) / 2147483647
}

function inside(p: Point, quad: readonly Point[]): boolean {
  let sign = 0
  for (let i = 0; i < 4; i++) {
    const a = quad[i]
    const b = quad[(i + 1) % 4]
    const c = Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x))
    if (c !== 0 && sign !== 0 && c !== sign) return false
    if (c !== 0) sign = c
  }
  return true
}

type Rgb = [number, number, number]

/** A frame of `table` colour with grain, and the card in `card` colour where `quad` says, with lines of print. */
function frame(
  w: number,
  h: number,
  table: Rgb,
  card: Rgb,
  quad: Point[] | null,
  shade = 1,
): Uint8ClampedArray {
  const next = random(7)
  const rgba = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const onCard = quad !== null && inside({ x: x + 0.5, y: y + 0.5 }, quad)
      // Print: a few dark lines across the card's middle.
      const print = onCard && y % 40 < 6 && x % 9 < 5 && y > quad![0].y + 30 && y < quad![3].y - 30
      const colour = print ? [30, 30, 40] : onCard ? card : table
      // A shadow over the right half of everything.
      const light = x > w / 2 ? shade : 1
      const grain = (next() - 0.5) * 24
      for (let c = 0; c < 3; c++) rgba[(y * w + x) * 4 + c] = colour[c] * light + grain
      rgba[(y * w + x) * 4 + 3] = 255
    }
  return rgba
}

const WOOD: Rgb = [122, 82, 50]
const SLATE: Rgb = [61, 65, 71]
const WHITE: Rgb = [245, 245, 240]
const NAVY: Rgb = [29, 42, 68]

describe('the card search', () => {
  const tilted: Point[] = [
    { x: 90, y: 70 },
    { x: 560, y: 95 },
    { x: 545, y: 400 },
    { x: 70, y: 380 },
  ]
  it.each([
    ['a white card on wood', WOOD, WHITE, 1],
    ['a white card on grey slate, half of it in shadow', SLATE, WHITE, 0.55],
    ['a dark card on grey slate', SLATE, NAVY, 1],
  ])('finds the corners of %s', (_, table, card, shade) => {
    const corners = findCard(frame(640, 480, table, card, tilted, shade), 640, 480)
    expect(corners).not.toBeNull()
    // Within 2 % of the frame's width of each true corner, top-left first and clockwise.
    corners!.forEach((p, i) => expect(Math.hypot(p.x - tilted[i].x, p.y - tilted[i].y)).toBeLessThan(13))
  })

  it.each([
    ['a frame of table only', null],
    // A strip right across the frame is no card.
    [
      'a band across the frame',
      [
        { x: 0, y: 200 },
        { x: 640, y: 200 },
        { x: 640, y: 260 },
        { x: 0, y: 260 },
      ],
    ],
  ])('finds none in %s', (_, quad) => {
    expect(findCard(frame(640, 480, WOOD, WHITE, quad), 640, 480)).toBeNull()
  })

  it('straightens what it found: the card’s corners land on the flat picture’s corners', () => {
    const m = homography(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 5 },
        { x: 0, y: 5 },
      ],
      tilted,
    )
    const at = (x: number, y: number) => {
      const d = m[6] * x + m[7] * y + m[8]
      return { x: (m[0] * x + m[1] * y + m[2]) / d, y: (m[3] * x + m[4] * y + m[5]) / d }
    }
    expect(at(10, 5).x).toBeCloseTo(545, 6)
    expect(at(10, 5).y).toBeCloseTo(400, 6)
    // A picture of a dark left half and a light right half, warped from its own corners, is itself.
    const source: Grey = {
      data: new Uint8Array(100 * 50).map((_, i) => (i % 100 < 50 ? 20 : 220)),
      width: 100,
      height: 50,
    }
    const same = warp(
      source,
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 50 },
        { x: 0, y: 50 },
      ],
      100,
      50,
    )
    expect(same.data[25 * 100 + 10]).toBe(20)
    expect(same.data[25 * 100 + 90]).toBe(220)
  })
})

/** Otsu's split of a grey picture, as a recogniser binarises it: true where it takes a pixel for print. */
function binarise(grey: Grey): boolean[] {
  const hist = new Array<number>(256).fill(0)
  for (const v of grey.data) hist[v]++
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * hist[i]
  let best = 0
  let cut = 128
  let wB = 0
  let sumB = 0
  for (let t = 0; t < 256; t++) {
    wB += hist[t]
    const wF = grey.data.length - wB
    if (!wB || !wF) continue
    sumB += t * hist[t]
    const between = wB * wF * (sumB / wB - (sum - sumB) / wF) ** 2
    if (between > best) [best, cut] = [between, t]
  }
  return Array.from(grey.data, (v) => v <= cut)
}

describe('the light flattening', () => {
  // A light card, lines of print, a shadow band over its middle third; on the right a dark band with light print.
  const W = 480
  const H = 240
  const truth: boolean[] = []
  const data = new Uint8Array(W * H)
  const next = random(11)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const print = y % 30 < 4 && x % 12 < 6 && y > 10 && y < H - 10
      const band = x >= 400
      const shade = x >= 140 && x < 300 ? 0.4 : 1
      const value = band ? (print ? 225 : 55) : (print ? 35 : 235) * shade
      data[y * W + x] = Math.max(0, Math.min(255, Math.round(value + (next() - 0.5) * 10)))
      truth.push(print)
    }
  const picture: Grey = { data, width: W, height: H }
  const wrong = (read: boolean[], from = 0, to = W) => {
    let miss = 0
    let count = 0
    for (let y = 0; y < H; y++)
      for (let x = from; x < to; x++) {
        count++
        if (read[y * W + x] !== truth[y * W + x]) miss++
      }
    return miss / count
  }

  it('makes print in a shadow and light print on a dark band read as dark print on white', () => {
    const before = binarise(picture)
    const after = binarise(flattenLight(picture))
    // Before: the shadowed paper reads as print, and the dark band's print as paper.
    expect(wrong(before, 140, 300)).toBeGreaterThan(0.5)
    expect(wrong(before, 410, W)).toBeGreaterThan(0.5)
    // After: each part reads right, the lit part too.
    expect(wrong(after, 0, 130)).toBeLessThan(0.02)
    expect(wrong(after, 150, 290)).toBeLessThan(0.02)
    expect(wrong(after, 410, W)).toBeLessThan(0.02)
  })
})

describe('print the recogniser left out', () => {
  /** A white 640 × 320 card with dark rectangles where `marks` says. */
  function card(marks: [number, number, number, number, 'text' | 'solid'][]): Grey {
    const data = new Uint8Array(640 * 320).fill(245)
    for (const [x0, y0, x1, y1, kind] of marks)
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++)
          // Print: strokes three pixels wide every nine; a solid block is dark throughout.
          if (kind === 'solid' || x % 9 < 3) data[y * 640 + x] = 20
    return { data, width: 640, height: 320 }
  }

  it('is found beside the text blocks read, but not rules, solid blocks or what the blocks cover', () => {
    const grey = card([
      [40, 40, 300, 80, 'text'], // read
      [60, 160, 260, 200, 'text'], // a line set aside with its logo
      [400, 40, 402, 280, 'solid'], // a rule
      [460, 120, 600, 260, 'solid'], // a QR code
    ])
    const found = uncoveredInk(grey, [{ x0: 36, y0: 36, x1: 304, y1: 84 }])
    expect(found).toHaveLength(1)
    const [box] = found
    expect(box.x0 <= 60 && box.y0 <= 160 && box.x1 >= 260 && box.y1 >= 200).toBe(true)
    expect(box.x1 - box.x0).toBeLessThan(260)
  })

  it('finds nothing on a card read in full', () => {
    const grey = card([[40, 40, 300, 80, 'text']])
    expect(uncoveredInk(grey, [{ x0: 36, y0: 36, x1: 304, y1: 84 }])).toEqual([])
  })
})
