/**
 * The picture work before a card photo goes to the recogniser, on plain pixel arrays: finding the card's
 * four corners in the camera frame, straightening it to a flat rectangle, and flattening its light so
 * that print reads the same in a shadow, under a lamp and on a dark band.
 */

export interface Point {
  x: number
  y: number
}

/** A grey picture, one byte a pixel, row after row. */
export interface Grey {
  data: Uint8Array
  width: number
  height: number
}

/**
 * The 3 × 3 projective map (row after row, last entry 1) that takes each of the four points `from` to
 * the point of `to` at the same place.
 */
export function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const a: number[][] = []
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]
    const { x: u, y: v } = to[i]
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u])
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v])
  }
  // Gaussian elimination with partial pivoting on the 8 × 9 augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r
    ;[a[col], a[pivot]] = [a[pivot], a[col]]
    const p = a[col][col]
    if (Math.abs(p) < 1e-12) throw new Error('the corners do not span a quadrilateral')
    for (let c = col; c < 9; c++) a[col][c] /= p
    for (let r = 0; r < 8; r++) {
      if (r === col || a[r][col] === 0) continue
      const f = a[r][col]
      for (let c = col; c < 9; c++) a[r][c] -= f * a[col][c]
    }
  }
  return [...a.map((row) => row[8]), 1]
}

export function rgbaToGrey(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Grey {
  const data = new Uint8Array(width * height)
  for (let i = 0, p = 0; i < data.length; i++, p += 4)
    data[i] = (rgba[p] * 77 + rgba[p + 1] * 150 + rgba[p + 2] * 29) >> 8
  return { data, width, height }
}

/** Twice the signed area of a polygon; positive when its points turn clockwise on screen. */
function area2(points: readonly Point[]): number {
  let s = 0
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    const q = points[(i + 1) % points.length]
    s += p.x * q.y - q.x * p.y
  }
  return s
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x)
}

/** The convex hull of the points, clockwise on screen (y down). */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y)
  if (sorted.length < 3) return sorted
  const lower: Point[] = []
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop()
    lower.push(p)
  }
  const upper: Point[] = []
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i]
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop()
    upper.push(p)
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)]
}

/** The four hull points spanning the largest quadrilateral, in hull order: a few rounds of moving one corner. */
export function largestQuad(hull: readonly Point[]): Point[] | null {
  const n = hull.length
  if (n < 4) return null
  // Start from the hull's farthest pair and the points farthest from that diagonal on either side.
  let a = 0
  let c = 0
  let best = -1
  const step = Math.max(1, Math.floor(n / 64))
  for (let i = 0; i < n; i += step)
    for (let j = i + 1; j < n; j++) {
      const d = (hull[i].x - hull[j].x) ** 2 + (hull[i].y - hull[j].y) ** 2
      if (d > best) {
        best = d
        a = i
        c = j
      }
    }
  const idx = [a, a, c, c]
  const far = (from: number, to: number): number => {
    let pick = from
    let most = -1
    for (let k = (from + 1) % n; k !== to; k = (k + 1) % n) {
      const d = Math.abs(cross(hull[from], hull[to], hull[k]))
      if (d > most) {
        most = d
        pick = k
      }
    }
    return pick
  }
  idx[1] = far(a, c)
  idx[3] = far(c, a)
  if (idx[1] === a || idx[3] === c) return null
  const quadArea = (ix: number[]) => Math.abs(area2(ix.map((i) => hull[i])))
  for (let round = 0; round < 4; round++) {
    let moved = false
    for (let corner = 0; corner < 4; corner++) {
      const prev = idx[(corner + 3) % 4]
      const next = idx[(corner + 1) % 4]
      let pick = idx[corner]
      let most = quadArea(idx)
      for (let k = (prev + 1) % n; k !== next; k = (k + 1) % n) {
        const trial = [...idx]
        trial[corner] = k
        const s = quadArea(trial)
        if (s > most + 1e-9) {
          most = s
          pick = k
        }
      }
      if (pick !== idx[corner]) {
        idx[corner] = pick
        moved = true
      }
    }
    if (!moved) break
  }
  return idx.map((i) => hull[i])
}

/** Puts four corners in the order top-left, top-right, bottom-right, bottom-left. */
export function orderCorners(quad: readonly Point[]): Point[] {
  const cx = quad.reduce((s, p) => s + p.x, 0) / 4
  const cy = quad.reduce((s, p) => s + p.y, 0) / 4
  const byAngle = [...quad].sort((p, q) => Math.atan2(p.y - cy, p.x - cx) - Math.atan2(q.y - cy, q.x - cx))
  // Clockwise on screen from the left of the top; the top-left is the one with the smallest x + y.
  let first = 0
  for (let i = 1; i < 4; i++) if (byAngle[i].x + byAngle[i].y < byAngle[first].x + byAngle[first].y) first = i
  return [0, 1, 2, 3].map((k) => byAngle[(first + k) % 4])
}

/** How far outside the table's range of brightness (natural log) and colour a card's pixel lies. */
const CARD_DISTANCE = 0.3

/** Largest side of the picture the card is searched on; the corners are scaled back to the frame. */
const SEARCH_SIDE = 360

/**
 * The card's four corners in a colour frame (top-left first, clockwise), or null when no card stands out
 * from what surrounds it. The table is known by the frame's border; each pixel's distance from the table
 * is measured in chromaticity and in the logarithm of brightness, so that a shadow falling on both the
 * table and the card moves neither far; the pixels far from the table, split by Otsu's threshold, make
 * up the card, whose convex hull gives the largest quadrilateral.
 */
export function findCard(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Point[] | null {
  const scale = Math.min(1, SEARCH_SIDE / Math.max(width, height))
  const w = Math.max(8, Math.round(width * scale))
  const h = Math.max(8, Math.round(height * scale))
  // Mean colour of each small cell: also smooths away noise and the table's grain.
  const r = new Float32Array(w * h)
  const g = new Float32Array(w * h)
  const b = new Float32Array(w * h)
  const count = new Float32Array(w * h)
  // Every other pixel of every other row is plenty for cells of three or more pixels.
  const stride = scale < 0.5 ? 2 : 1
  for (let y = 0; y < height; y += stride) {
    const sy = Math.min(h - 1, Math.floor(y * scale))
    for (let x = 0; x < width; x += stride) {
      const s = sy * w + Math.min(w - 1, Math.floor(x * scale))
      const p = (y * width + x) * 4
      r[s] += rgba[p]
      g[s] += rgba[p + 1]
      b[s] += rgba[p + 2]
      count[s]++
    }
  }
  const logY = new Float32Array(w * h)
  const cr = new Float32Array(w * h)
  const cb = new Float32Array(w * h)
  for (let i = 0; i < w * h; i++) {
    const n = count[i] || 1
    const R = r[i] / n + 4
    const G = g[i] / n + 4
    const B = b[i] / n + 4
    const sum = R + G + B
    logY[i] = Math.log(sum / 3)
    cr[i] = R / sum
    cb[i] = B / sum
  }
  const ring = Math.max(2, Math.round(Math.min(w, h) * 0.04))
  const border: number[] = []
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (x < ring || y < ring || x >= w - ring || y >= h - ring) border.push(y * w + x)
  // The table's range of each measure along the border: lit and shadowed parts alike.
  const range = (values: Float32Array) => {
    const sorted = border.map((i) => values[i]).sort((x, y) => x - y)
    return [sorted[Math.floor(sorted.length * 0.08)], sorted[Math.floor(sorted.length * 0.92)]]
  }
  const outside = (v: number, [lo, hi]: number[]) => (v < lo ? lo - v : v > hi ? v - hi : 0)
  const tY = range(logY)
  const tR = range(cr)
  const tB = range(cb)
  const dist = new Float32Array(w * h)
  for (let i = 0; i < w * h; i++) {
    const d = outside(logY[i], tY) + 12 * (outside(cr[i], tR) + outside(cb[i], tB))
    dist[i] = d
  }
  // Anything clearly off the table's range is card; a card of two colours (a band, a logo) stays one.
  const mask = new Uint8Array(w * h)
  for (let i = 0; i < w * h; i++) mask[i] = dist[i] > CARD_DISTANCE ? 1 : 0
  const colour = quadOfMask(mask, w, h, scale)
  if (colour) return colour
  // A light card on a light table differs in little but its outline: the table is what the frame's
  // border reaches without crossing a sharp edge, and what it cannot reach is the card.
  const Y = new Float32Array(w * h)
  for (let i = 0; i < w * h; i++) Y[i] = Math.exp(logY[i])
  return quadOfMask(enclosed(Y, w, h), w, h, scale)
}

/** The size of the flat card for `corners`: its longer side `side` pixels, its proportions from the edges. */
export function flatSize(corners: readonly Point[], side: number): { width: number; height: number } {
  const len = (p: Point, q: Point) => Math.hypot(q.x - p.x, q.y - p.y)
  const across = (len(corners[0], corners[1]) + len(corners[3], corners[2])) / 2
  const down = (len(corners[0], corners[3]) + len(corners[1], corners[2])) / 2
  const ratio = down / Math.max(1, across)
  return ratio <= 1
    ? { width: side, height: Math.max(1, Math.round(side * ratio)) }
    : { width: Math.max(1, Math.round(side / ratio)), height: side }
}

/** The part of `grey` inside `corners`, straightened to `width` × `height` (bilinear sampling). */
export function warp(grey: Grey, corners: readonly Point[], width: number, height: number): Grey {
  const m = homography(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    corners,
  )
  const out = new Uint8Array(width * height)
  const { data, width: sw, height: sh } = grey
  for (let y = 0; y < height; y++) {
    const py = y + 0.5
    for (let x = 0; x < width; x++) {
      const px = x + 0.5
      const d = m[6] * px + m[7] * py + m[8]
      let u = (m[0] * px + m[1] * py + m[2]) / d - 0.5
      let v = (m[3] * px + m[4] * py + m[5]) / d - 0.5
      u = Math.min(sw - 1.001, Math.max(0, u))
      v = Math.min(sh - 1.001, Math.max(0, v))
      const x0 = u | 0
      const y0 = v | 0
      const fx = u - x0
      const fy = v - y0
      const p = y0 * sw + x0
      const top = data[p] * (1 - fx) + data[p + 1] * fx
      const bottom = data[p + sw] * (1 - fx) + data[p + sw + 1] * fx
      out[y * width + x] = top * (1 - fy) + bottom * fy
    }
  }
  return { data: out, width, height }
}

/** Scales a grey picture so that its longer side is `side` pixels (area mean down, bilinear up). */
export function resize(grey: Grey, width: number, height: number): Grey {
  const corners = [
    { x: 0, y: 0 },
    { x: grey.width, y: 0 },
    { x: grey.width, y: grey.height },
    { x: 0, y: grey.height },
  ]
  return warp(
    width < grey.width ? boxBlur(grey, Math.floor(grey.width / width / 2)) : grey,
    corners,
    width,
    height,
  )
}

/** The mean over a (2r + 1)² square around each pixel, edges repeated; from a summed-area table. */
export function boxBlur(grey: Grey, radius: number): Grey {
  const { data, width: w, height: h } = grey
  if (radius < 1) return grey
  const sums = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      row += data[y * w + x]
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row
    }
  }
  const out = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius)
    const y1 = Math.min(h, y + radius + 1)
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius)
      const x1 = Math.min(w, x + radius + 1)
      const s =
        sums[y1 * (w + 1) + x1] - sums[y0 * (w + 1) + x1] - sums[y1 * (w + 1) + x0] + sums[y0 * (w + 1) + x0]
      out[y * w + x] = s / ((x1 - x0) * (y1 - y0))
    }
  }
  return { data: out, width: w, height: h }
}

/** A grid of one value per cell, smoothed over `radius` cells. */
function smoothGrid(grid: Float32Array, gw: number, gh: number, radius: number): Float32Array {
  const out = new Float32Array(grid.length)
  for (let y = 0; y < gh; y++)
    for (let x = 0; x < gw; x++) {
      let s = 0
      let n = 0
      for (let dy = -radius; dy <= radius; dy++)
        for (let dx = -radius; dx <= radius; dx++) {
          const yy = y + dy
          const xx = x + dx
          if (yy < 0 || xx < 0 || yy >= gh || xx >= gw) continue
          s += grid[yy * gw + xx]
          n++
        }
      out[y * gw + x] = s / n
    }
  return out
}

/** The largest (or smallest) value of each cell and its eight neighbours. */
function spreadGrid(grid: Float32Array, gw: number, gh: number, pick: (a: number, b: number) => number) {
  const out = new Float32Array(grid.length)
  for (let y = 0; y < gh; y++)
    for (let x = 0; x < gw; x++) {
      let v = grid[y * gw + x]
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy
          const xx = x + dx
          if (yy >= 0 && xx >= 0 && yy < gh && xx < gw) v = pick(v, grid[yy * gw + xx])
        }
      out[y * gw + x] = v
    }
  return out
}

/**
 * Even light: each pixel divided by the paper around it. The paper of a light card is the bright side of
 * its neighbourhood (the print is thin against it), that of a dark card or of a dark band the dark side,
 * and which of the two a neighbourhood is follows from where its mean lies between them; dark print on a
 * light part comes out as itself over the paper, light print on a dark part the other way round, so
 * every part ends as dark print on white whatever the light and the shadows.
 */
export function flattenLight(
  grey: Grey,
  cell = Math.max(4, Math.round(Math.max(grey.width, grey.height) / 160)),
): Grey {
  const { data, width, height } = grey
  const gw = Math.ceil(width / cell)
  const gh = Math.ceil(height / cell)
  const hi = new Float32Array(gw * gh)
  const lo = new Float32Array(gw * gh).fill(255)
  const mean = new Float32Array(gw * gh)
  const count = new Float32Array(gw * gh)
  for (let y = 0; y < height; y++) {
    const row = ((y / cell) | 0) * gw
    for (let x = 0; x < width; x++) {
      const c = row + ((x / cell) | 0)
      const v = data[y * width + x]
      if (v > hi[c]) hi[c] = v
      if (v < lo[c]) lo[c] = v
      mean[c] += v
      count[c]++
    }
  }
  for (let c = 0; c < mean.length; c++) mean[c] /= count[c]
  const paperLight = smoothGrid(spreadGrid(hi, gw, gh, Math.max), gw, gh, 2)
  const paperDark = smoothGrid(spreadGrid(lo, gw, gh, Math.min), gw, gh, 2)
  const around = smoothGrid(mean, gw, gh, 4)
  // A neighbourhood with no more contrast than the picture's noise is bare paper, light or dark.
  // The noise is what a cell of bare paper spans, and most cards are bare paper in a quarter of their cells.
  const spans = Array.from(hi, (v, c) => v - lo[c]).sort((x, y) => x - y)
  const flatSpan = Math.max(24, 2 * spans[spans.length >> 2])
  // 1 where a neighbourhood is light paper, 0 where it is dark; -1 where it is bare.
  const light = new Float32Array(gw * gh)
  for (let c = 0; c < light.length; c++) {
    const span = paperLight[c] - paperDark[c]
    light[c] = span < flatSpan ? -1 : (around[c] - paperDark[c]) / span > 0.45 ? 1 : 0
  }
  // How each cell reads: as dark print on light paper, light print on dark paper, or, where it is bare or
  // where a light part meets a dark one, as whichever of the two is paper.
  const LIGHT = 1
  const DARK = 0
  const EITHER = 2
  const mode = new Uint8Array(gw * gh)
  for (let y = 0; y < gh; y++)
    for (let x = 0; x < gw; x++) {
      const own = light[y * gw + x]
      if (own < 0) {
        mode[y * gw + x] = EITHER
        continue
      }
      let sum = 0
      let n = 0
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy
          const xx = x + dx
          if (yy < 0 || xx < 0 || yy >= gh || xx >= gw || light[yy * gw + xx] < 0) continue
          sum += light[yy * gw + xx]
          n++
        }
      const share = sum / n
      mode[y * gw + x] = share >= 0.99 ? LIGHT : share <= 0.01 ? DARK : EITHER
    }
  // Bilinear reading of the grids, the columns' weights worked out once for every row.
  const x0s = new Int32Array(width)
  const x1s = new Int32Array(width)
  const fxs = new Float32Array(width)
  for (let x = 0; x < width; x++) {
    const gx = (x + 0.5) / cell - 0.5
    const x0 = Math.min(gw - 1, Math.max(0, Math.floor(gx)))
    x0s[x] = x0
    x1s[x] = Math.min(gw - 1, x0 + 1)
    fxs[x] = Math.min(1, Math.max(0, gx - x0))
  }
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const gy = (y + 0.5) / cell - 0.5
    const y0 = Math.min(gh - 1, Math.max(0, Math.floor(gy)))
    const r0 = y0 * gw
    const r1 = Math.min(gh - 1, y0 + 1) * gw
    const fy = Math.min(1, Math.max(0, gy - y0))
    const modeRow = Math.min(gh - 1, (y / cell) | 0) * gw
    for (let x = 0; x < width; x++) {
      const a0 = x0s[x]
      const a1 = x1s[x]
      const fx = fxs[x]
      const w00 = (1 - fx) * (1 - fy)
      const w01 = fx * (1 - fy)
      const w10 = (1 - fx) * fy
      const w11 = fx * fy
      const v = data[y * width + x]
      const m = mode[modeRow + Math.min(gw - 1, (x / cell) | 0)]
      let value = 0
      if (m !== DARK) {
        const pl =
          paperLight[r0 + a0] * w00 +
          paperLight[r0 + a1] * w01 +
          paperLight[r1 + a0] * w10 +
          paperLight[r1 + a1] * w11
        value = (v / Math.max(24, pl)) * 255
      }
      if (m !== LIGHT) {
        const pd =
          paperDark[r0 + a0] * w00 +
          paperDark[r0 + a1] * w01 +
          paperDark[r1 + a0] * w10 +
          paperDark[r1 + a1] * w11
        value = Math.max(value, ((255 - v) / Math.max(24, 255 - pd)) * 255)
      }
      out[y * width + x] = value > 255 ? 255 : value
    }
  }
  return { data: out, width, height }
}

function median3(grey: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(grey.length)
  const window9 = new Uint8Array(9)
  for (let y = 0; y < h; y++) {
    const rows = [Math.max(0, y - 1) * w, y * w, Math.min(h - 1, y + 1) * w]
    for (let x = 0; x < w; x++) {
      const cols = [Math.max(0, x - 1), x, Math.min(w - 1, x + 1)]
      let n = 0
      for (const r of rows) for (const c of cols) window9[n++] = grey[r + c]
      window9.sort()
      out[y * w + x] = window9[4]
    }
  }
  return out
}
/** The share of pixels far from every neighbour: speckles, which print never has. */
export function speckleShare(grey: Uint8Array, w: number, h: number): number {
  let speckles = 0
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const v = grey[y * w + x]
      let near = false
      for (let dy = -1; dy <= 1 && !near; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          if ((dx || dy) && Math.abs(grey[(y + dy) * w + x + dx] - v) < 90) {
            near = true
            break
          }
        }
      if (!near) speckles++
    }
  return speckles / ((w - 2) * (h - 2))
}

/**
 * A noisy picture loses its speckles to a 3 × 3 median, which would otherwise read as print everywhere; a
 * clean one is left alone, since the median also takes the full stops of small print.
 */
export function despeckle(grey: Grey): Grey {
  if (speckleShare(grey.data, grey.width, grey.height) <= 0.002) return grey
  return { ...grey, data: median3(grey.data, grey.width, grey.height) }
}

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * Where a flattened card has print that none of `read` (the recogniser's text blocks) covers: the places
 * it set aside as pictures, where a company's name beside its logo often is. Each is a box around
 * touching cells of ink, largest first, at most `most` of them; marks along the picture's edges (what is
 * left of the table), thin rules and solid blocks such as a QR code are not counted.
 */
export function uncoveredInk(grey: Grey, read: readonly Box[], most = 3, cell = 16): Box[] {
  const { data, width, height } = grey
  const gw = Math.floor(width / cell)
  const gh = Math.floor(height / cell)
  const ink = new Uint8Array(gw * gh)
  const darkIn = new Float32Array(gw * gh)
  const margin = cell / 2
  for (let cy = 0; cy < gh; cy++)
    for (let cx = 0; cx < gw; cx++) {
      const mx = cx * cell + cell / 2
      const my = cy * cell + cell / 2
      if (
        read.some(
          (b) => mx >= b.x0 - margin && mx <= b.x1 + margin && my >= b.y0 - margin && my <= b.y1 + margin,
        )
      )
        continue
      let dark = 0
      for (let y = cy * cell; y < (cy + 1) * cell; y++)
        for (let x = cx * cell; x < (cx + 1) * cell; x++) if (data[y * width + x] < 128) dark++
      darkIn[cy * gw + cx] = dark / (cell * cell)
      if (dark >= cell * cell * 0.04) ink[cy * gw + cx] = 1
    }
  const seen = new Uint8Array(gw * gh)
  const found: (Box & { cells: number; dark: number })[] = []
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || seen[start]) continue
    const box = { x0: gw, y0: gh, x1: 0, y1: 0, cells: 0, dark: 0 }
    const stack = [start]
    seen[start] = 1
    while (stack.length) {
      const i = stack.pop()!
      const x = i % gw
      const y = (i - x) / gw
      box.cells++
      box.dark += darkIn[i]
      box.x0 = Math.min(box.x0, x)
      box.y0 = Math.min(box.y0, y)
      box.x1 = Math.max(box.x1, x + 1)
      box.y1 = Math.max(box.y1, y + 1)
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          const yy = y + dy
          if (xx < 0 || yy < 0 || xx >= gw || yy >= gh) continue
          const j = yy * gw + xx
          if (ink[j] && !seen[j]) {
            seen[j] = 1
            stack.push(j)
          }
        }
    }
    const onEdge = box.x0 <= 0 || box.y0 <= 0 || box.x1 >= gw || box.y1 >= gh
    // A rule is too thin to be print, and a QR code or a solid block too dark.
    const solid = box.dark / ((box.x1 - box.x0) * (box.y1 - box.y0)) > 0.3
    if (!onEdge && !solid && box.cells >= 4 && box.y1 - box.y0 >= 2 && box.x1 - box.x0 >= 3) found.push(box)
  }
  return found
    .sort((a, b) => b.cells - a.cells)
    .slice(0, most)
    .map((b) => ({
      x0: Math.max(0, b.x0 * cell - cell),
      y0: Math.max(0, b.y0 * cell - cell),
      x1: Math.min(width, b.x1 * cell + cell),
      y1: Math.min(height, b.y1 * cell + cell),
    }))
}

/**
 * The card's corners in the frame from a mask of card cells (`w` × `h`, the frame scaled by `scale`):
 * the largest piece of connected cells, its convex hull and the largest quadrilateral in it, or null
 * when that is too small, too large, not filled or not shaped like a card.
 */
function quadOfMask(mask: Uint8Array, w: number, h: number, scale: number): Point[] | null {
  // The largest piece of connected card pixels.
  const label = new Int32Array(w * h)
  let bestLabel = 0
  let bestSize = 0
  let next = 0
  const stack: number[] = []
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue
    next++
    let size = 0
    stack.push(start)
    label[start] = next
    while (stack.length) {
      const i = stack.pop()!
      size++
      const x = i % w
      const y = (i - x) / w
      for (const j of [
        x > 0 ? i - 1 : -1,
        x < w - 1 ? i + 1 : -1,
        y > 0 ? i - w : -1,
        y < h - 1 ? i + w : -1,
      ])
        if (j >= 0 && mask[j] && !label[j]) {
          label[j] = next
          stack.push(j)
        }
    }
    if (size > bestSize) {
      bestSize = size
      bestLabel = next
    }
  }
  if (bestSize < w * h * 0.08) return null
  // Each row's outermost pixels are enough for the hull.
  const edge: Point[] = []
  for (let y = 0; y < h; y++) {
    let left = -1
    let right = -1
    for (let x = 0; x < w; x++)
      if (label[y * w + x] === bestLabel) {
        if (left < 0) left = x
        right = x
      }
    if (left >= 0)
      edge.push({ x: left, y }, { x: right + 1, y }, { x: left, y: y + 1 }, { x: right + 1, y: y + 1 })
  }
  const quad = largestQuad(convexHull(edge))
  if (!quad) return null
  const quadArea = Math.abs(area2(quad)) / 2
  // A card fills its quadrilateral; a spill onto the table or a strip of shadow does not.
  // A card held up to be read fills a good part of the frame.
  if (quadArea < w * h * 0.18 || quadArea > w * h * 0.985 || bestSize / quadArea < 0.7) return null
  const corners = orderCorners(quad).map((p) => ({ x: p.x / scale, y: p.y / scale }))
  const top = Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y)
  const left = Math.hypot(corners[3].x - corners[0].x, corners[3].y - corners[0].y)
  const ratio = Math.max(top, left) / Math.max(1, Math.min(top, left))
  if (ratio < 1.15 || ratio > 2.4) return null
  return corners
}
/** The cells that the frame's border cannot reach without crossing a sharp edge of `Y`. */
function enclosed(Y: Float32Array, w: number, h: number): Uint8Array {
  const grad = new Float32Array(w * h)
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      grad[i] = Math.max(Math.abs(Y[i + 1] - Y[i - 1]), Math.abs(Y[i + w] - Y[i - w])) / 2
    }
  const sorted = Array.from(grad).sort((p, q) => p - q)
  // A sharp edge stands well above the grain of the table and the soft edge of a shadow.
  const sharp = Math.max(5, 4 * sorted[sorted.length >> 1])
  const wall = new Uint8Array(w * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (grad[y * w + x] > sharp)
        for (let dy = -1; dy <= 1; dy++)
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx
            const yy = y + dy
            if (xx >= 0 && yy >= 0 && xx < w && yy < h) wall[yy * w + xx] = 1
          }
  const reached = new Uint8Array(w * h)
  const stack: number[] = []
  for (let x = 0; x < w; x++) stack.push(x, (h - 1) * w + x)
  for (let y = 0; y < h; y++) stack.push(y * w, y * w + w - 1)
  while (stack.length) {
    const i = stack.pop()!
    if (reached[i] || wall[i]) continue
    reached[i] = 1
    const x = i % w
    const y = (i - x) / w
    if (x > 0) stack.push(i - 1)
    if (x < w - 1) stack.push(i + 1)
    if (y > 0) stack.push(i - w)
    if (y < h - 1) stack.push(i + w)
  }
  return reached.map((r) => (r ? 0 : 1))
}
