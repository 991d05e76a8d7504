// Visiting cards as a phone photographs them at the booth: a card drawn flat in one of the layouts cards
// have (a logo block, two columns, light on dark, a coloured band, serif type, a QR block, a landline
// beside the mobile, Indian and international numbers), laid on a table, seen with perspective and a
// slight rotation, under uneven light and sometimes a cast shadow, slightly blurred, with sensor noise,
// and encoded as the camera's 1280 × 960 JPEG.
import QRCode from 'qrcode'
import { homography, type Point } from '../../src/capture/cardImage'

/**
 * Each name picks a branch of the switch in drawFlat, where serif and dark share one and landline
 * and plain share another. A new layout needs its branch there, or the card comes out blank.
 */
export type PhotoLayout = 'logo' | 'columns' | 'dark' | 'band' | 'serif' | 'qr' | 'landline' | 'plain'

export interface PhotoSpec {
  name: string
  title: string
  company: string
  /** The company printed on a second line, as "Limited" under the name. */
  companyBreak?: number
  /** How the card prints the mobile number. */
  phoneText: string
  /** The ten national digits the mobile field should get. */
  mobile: string
  email: string
  web: string
  address: string
  layout: PhotoLayout
  /** Whether a shadow falls over half of the card. */
  shadow: boolean
  /** Tilt of the phone against the card, degrees. */
  tilt: number
  /**
   * Degrees about the card's centre. Canvas y points down, so a positive value turns the card
   * clockwise.
   */
  rotation: number
  /**
   * Radius in photo pixels of the blur laid over the finished picture.
   */
  blur: number
  table: 'wood' | 'slate' | 'cloth' | 'desk'
}

/**
 * Name, company, mobile, email. A person's position decides the title, layout, shadow, angles and
 * table, so inserting a row in the middle changes the look of all cards after it; append instead.
 */
const PEOPLE: [string, string, string, string][] = [
  ['Asha Rao', 'Rao Pumps Pvt Ltd', '9845012345', 'asha@raopumps.in'],
  ['Vikram Mehta', 'Bluewave Designs', '9820198765', 'vikram.mehta@bluewave.co.in'],
  ['Priya Nair', 'Coastal Foods Pvt Ltd', '9447123456', 'priya@coastalfoods.in'],
  ['Rahul Sharma', 'Kestrel Analytics', '9811234567', 'rahul@kestrelanalytics.com'],
  ['Meena Iyer', 'Sundaram Fasteners Limited', '9884012345', 'meena.iyer@sundaramfasteners.com'],
  ['Arjun Singh', 'Singh Motors', '9876501234', 'arjun@singhmotors.in'],
  ['Kavita Joshi', 'Lotus Herbals', '9822012345', 'kavita@lotusherbals.com'],
  ['Oliver Grant', 'Hartley Instruments', '7812345678', 'oliver.grant@hartley.co.uk'],
  ['Neha Kapoor', 'Kapoor Technologies', '9899012345', 'neha@kapoortech.io'],
  ['Daniel Brooks', 'Summit Robotics Inc', '6502530000', 'dbrooks@summitrobotics.com'],
  ['Deepa Menon', 'Menon Spices', '9995012345', 'deepa@menonspices.in'],
  ['Rohit Verma', 'Verma Industries Limited', '9415012345', 'rohit@vermaind.com'],
  ['Sunita Patel', 'Patel Agro Exports', '9825012345', 'sunita@patelagro.in'],
  ['Manoj Desai', 'Desai Steel', '9823012345', 'manoj.desai@desaisteel.com'],
  ['Lakshmi Reddy', 'Reddy Labs Pvt Ltd', '9849012345', 'lakshmi@reddylabs.in'],
  ['Karan Malhotra', 'Malhotra Group', '9811987654', 'karan@malhotragroup.com'],
  ['Farah Khan', 'Khan Leather', '9839012345', 'farah@khanleather.in'],
  ['Suresh Pillai', 'Pillai Marine Services', '9846012345', 'suresh@pillaimarine.com'],
  ['Anita Das', 'Das Electricals Pvt Ltd', '9831012345', 'anita.das@gmail.com'],
  ['Gaurav Jain', 'Jain Plastics', '9829012345', 'gaurav@jainplastics.com'],
  ['Ritu Bansal', 'Bansal Packaging', '9814012345', 'ritu@bansalpack.in'],
  ['Imran Sheikh', 'Sheikh Global Trading', '9867012345', 'imran@sheikhglobal.com'],
  ['Emma Wilson', 'Northgate Logistics Ltd', '7911123456', 'emma.wilson@northgate.co.uk'],
  ['Ravi Shankar', 'Shankar Castings', '9444056789', 'ravi@shankarcastings.in'],
]
const TITLES = ['Sales Manager', 'Director', 'Head of Marketing', 'Managing Partner', 'CEO', 'Regional Head']
/**
 * Eight layouts over 24 people give three cards each. Shadows fall on odd positions, so columns,
 * band, qr and plain are the shadowed layouts and the other four are not.
 */
const LAYOUTS: PhotoLayout[] = ['logo', 'columns', 'dark', 'band', 'serif', 'qr', 'landline', 'plain']
const TABLES: PhotoSpec['table'][] = ['wood', 'slate', 'cloth', 'desk']

/**
 * The two foreign formats are tested first, since the rotation below them would print those
 * numbers as Indian ones. 7812345678 with a .uk address becomes "Mobile: +44 7812 345678".
 */
function phoneText(mobile: string, email: string, i: number): string {
  if (email.endsWith('.uk')) return `Mobile: +44 ${mobile.slice(0, 4)} ${mobile.slice(4)}`
  if (email.includes('summit'))
    return `Cell: +1 (${mobile.slice(0, 3)}) ${mobile.slice(3, 6)}-${mobile.slice(6)}`
  // The five Indian styles follow the card's position. Position 4 prints "Cell: 09884012345",
  // while the expected mobile stays at ten digits without the leading 0.
  const spaced = `${mobile.slice(0, 5)} ${mobile.slice(5)}`
  return [`Mob: ${mobile}`, `M: ${spaced}`, `+91 ${spaced}`, `Mobile: +91-${mobile}`, `Cell: 0${mobile}`][
    i % 5
  ]
}

export const PHOTOS: PhotoSpec[] = PEOPLE.map(([name, company, mobile, email], i) => {
  const domain = email.split('@')[1]
  // Everything is derived from the position, so the list is the same on each run. Position 4 gives
  // CEO, the serif layout, no shadow, tilt 3 + 20 % 6 = 5, rotation 28 % 11 - 5 = 1, blur 1 and
  // cloth; its company breaks at index 18, before "Limited". Tilt stays within 3 to 8 degrees and
  // rotation within -5 to 5.
  return {
    name,
    title: TITLES[i % TITLES.length],
    company,
    companyBreak: company.endsWith(' Limited') && i % 2 === 0 ? company.lastIndexOf(' ') : undefined,
    phoneText: phoneText(mobile, email, i),
    mobile,
    email,
    web: domain === 'gmail.com' ? 'www.daselectricals.in' : `www.${domain}`,
    address: [
      'Plot 12, MIDC Road, Pune 411019',
      '4th Floor, Anna Salai, Chennai 600002',
      '22 King Street, London',
    ][i % 3],
    layout: LAYOUTS[i % LAYOUTS.length],
    shadow: i % 2 === 1,
    tilt: 3 + ((i * 5) % 6),
    rotation: (((i * 7) % 11) - 5) * 1,
    blur: [0.6, 1, 1.4][i % 3],
    table: TABLES[(i >> 1) % TABLES.length],
  }
})

/** A repeatable random sequence. */
function random(seed: number): () => number {
  // The shifts below would keep a zero state at zero for good, so a seed of 0 starts from 1.
  let s = seed >>> 0 || 1
  return () => {
    // A 32-bit xorshift step. The right shift has to be the unsigned one, because the state is
    // often negative as a signed integer. From state 1 the next state is 270369.
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // Read as unsigned and divided by 2^32, the result lies above 0 and below 1.
    return (s >>> 0) / 4294967296
  }
}

const CARD_W = 1050
const CARD_H = 600
const SANS = 'Liberation Sans, Arial, sans-serif'
const SERIF = 'Liberation Serif, Times New Roman, serif'

function text(
  g: CanvasRenderingContext2D,
  t: string,
  x: number,
  y: number,
  size: number,
  bold = false,
  font = SANS,
) {
  g.font = `${bold ? 'bold ' : ''}${size}px ${font}`
  g.fillText(t, x, y)
}

/**
 * The slice after the break skips the space itself, giving "Sundaram Fasteners" and "Limited".
 */
function companyLines(card: PhotoSpec): string[] {
  return card.companyBreak === undefined
    ? [card.company]
    : [card.company.slice(0, card.companyBreak), card.company.slice(card.companyBreak + 1)]
}

function monogram(card: PhotoSpec): string {
  return card.company
    .split(' ')
    .slice(0, 2)
    .map((w) => w[0])
    .join('')
}

/** The card itself, flat, at 1050 × 600 (3.5 × 2 inches at 300 dpi). */
async function drawFlat(card: PhotoSpec): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas')
  c.width = CARD_W
  c.height = CARD_H
  const g = c.getContext('2d')!
  const dark = card.layout === 'dark'
  g.fillStyle = dark ? '#1d2a44' : card.layout === 'serif' ? '#f4efe2' : '#fbfbf8'
  g.fillRect(0, 0, CARD_W, CARD_H)
  const ink = dark ? '#f2f2f2' : '#1b2233'
  const soft = dark ? '#c9d3e6' : '#3c4457'
  g.fillStyle = ink
  g.textBaseline = 'alphabetic'
  g.textAlign = 'left'
  const company = companyLines(card)
  const contacts = [card.phoneText, card.email, card.web]
  const font = card.layout === 'serif' ? SERIF : SANS
  switch (card.layout) {
    case 'logo': {
      g.fillStyle = '#c0392b'
      g.beginPath()
      g.arc(110, 110, 62, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#ffffff'
      g.textAlign = 'center'
      text(g, monogram(card), 110, 132, 60, true)
      // The text helper uses whatever alignment and colour are current, so without this reset the
      // lines below would be centred on their x and run off to the left.
      g.textAlign = 'left'
      g.fillStyle = ink
      company.forEach((l, k) => text(g, l, 200, 105 + k * 44, 40, true))
      text(g, card.name, 70, 300, 50, true)
      g.fillStyle = soft
      text(g, card.title, 70, 345, 30)
      contacts.forEach((l, k) => text(g, l, 70, 420 + k * 44, 30))
      text(g, card.address, 70, 560, 24)
      break
    }
    case 'columns': {
      text(g, card.name, 60, 130, 52, true)
      g.fillStyle = soft
      text(g, card.title, 60, 180, 30)
      g.fillStyle = ink
      company.forEach((l, k) => text(g, l, 60, 300 + k * 44, 38, true))
      g.fillStyle = soft
      g.fillRect(575, 70, 3, 460)
      contacts.forEach((l, k) => text(g, l, 610, 140 + k * 56, 28))
      // The address is split at its first comma to fit the narrow column: "4th Floor", then "Anna
      // Salai, Chennai 600002".
      text(g, card.address.split(', ')[0], 610, 140 + 3 * 56, 24)
      text(g, card.address.split(', ').slice(1).join(', '), 610, 140 + 3 * 56 + 36, 24)
      break
    }
    case 'band': {
      g.fillStyle = '#1f5fa8'
      g.fillRect(0, 0, CARD_W, 200)
      g.fillStyle = '#ffffff'
      text(g, card.name, 60, 100, 54, true)
      text(g, card.title, 60, 155, 30)
      g.fillStyle = ink
      company.forEach((l, k) => text(g, l, 60, 280 + k * 44, 40, true))
      g.fillStyle = soft
      contacts.forEach((l, k) => text(g, l, 60, 380 + k * 46, 30))
      text(g, card.address, 60, 560, 24)
      break
    }
    case 'serif':
    case 'dark': {
      g.textAlign = 'center'
      // The company is printed in capitals here, unlike the spec; rightOf in card-reading.ts
      // compares in lower case, so capitals do not count as a miss.
      company.forEach((l, k) => text(g, l.toUpperCase(), CARD_W / 2, 90 + k * 46, 38, true, font))
      text(g, card.name, CARD_W / 2, 250, 56, true, font)
      g.fillStyle = soft
      text(g, card.title, CARD_W / 2, 300, 32, false, font)
      contacts.forEach((l, k) => text(g, l, CARD_W / 2, 390 + k * 48, 30, false, font))
      text(g, card.address, CARD_W / 2, 565, 24, false, font)
      break
    }
    case 'qr': {
      const qr = document.createElement('canvas')
      // Drawing the code is asynchronous and must finish before the canvas is copied onto the
      // card; this await is why drawFlat returns a promise.
      await QRCode.toCanvas(qr, `BEGIN:VCARD\nFN:${card.name}\nEMAIL:${card.email}\nEND:VCARD`, {
        width: 230,
        margin: 0,
      })
      g.drawImage(qr, 770, 300, 230, 230)
      text(g, card.name, 60, 110, 52, true)
      g.fillStyle = soft
      text(g, card.title, 60, 160, 30)
      g.fillStyle = ink
      company.forEach((l, k) => text(g, l, 60, 250 + k * 44, 38, true))
      g.fillStyle = soft
      contacts.forEach((l, k) => text(g, l, 60, 360 + k * 48, 30))
      text(g, card.address, 60, 565, 24)
      break
    }
    case 'landline':
    case 'plain': {
      const right = card.layout === 'plain'
      g.textAlign = right ? 'right' : 'left'
      const x = right ? CARD_W - 60 : 60
      text(g, card.name, x, 110, 52, true)
      g.fillStyle = soft
      text(g, card.title, x, 160, 30)
      g.fillStyle = ink
      company.forEach((l, k) => text(g, l, x, 250 + k * 44, 40, true))
      g.fillStyle = soft
      // The landline stands before the mobile on the same line, so taking the first number found
      // would fill the mobile field wrongly.
      const phone = card.layout === 'landline' ? `Tel: 044 2345 6789   ${card.phoneText}` : card.phoneText
      ;[phone, card.email, card.web].forEach((l, k) => text(g, l, x, 370 + k * 48, 30))
      text(g, card.address, x, 560, 24)
      break
    }
  }
  return c
}

function drawTable(
  g: CanvasRenderingContext2D,
  kind: PhotoSpec['table'],
  next: () => number,
  w: number,
  h: number,
) {
  const base = { wood: '#7a5232', slate: '#3d4147', cloth: '#2f5d3a', desk: '#a89f91' }[kind]
  g.fillStyle = base
  g.fillRect(0, 0, w, h)
  // Wood takes three random numbers for each of 320 stripes, the other tables six for each of 4000
  // specks. The corners and the light draw from the same sequence afterwards, so changing these
  // counts also moves the card and its lighting.
  if (kind === 'wood')
    for (let y = 0; y < h; y += 3) {
      g.fillStyle = `rgba(${next() < 0.5 ? '40,20,5' : '160,110,70'},${0.05 + next() * 0.12})`
      g.fillRect(0, y + Math.sin(y / 37) * 4, w, 2 + next() * 3)
    }
  else
    for (let k = 0; k < 4000; k++) {
      g.fillStyle = `rgba(${next() < 0.5 ? '0,0,0' : '255,255,255'},${next() * 0.08})`
      g.fillRect(next() * w, next() * h, 2 + next() * 6, 2 + next() * 6)
    }
}

const W = 1280
const H = 960

/** Where the card's corners land in the photo: centred, scaled, rotated and tilted. */
function corners(card: PhotoSpec, next: () => number): Point[] {
  // The card spans 72 to 86 % of the photo's width before tilt, about 922 to 1101 pixels.
  const scale = (0.72 + next() * 0.14) * (W / CARD_W)
  const halfW = (CARD_W * scale) / 2
  const halfH = (CARD_H * scale) / 2
  const cx = W / 2 + (next() - 0.5) * 60
  const cy = H / 2 + (next() - 0.5) * 60
  // Tilt: the far edge looks shorter by about tan(tilt) of the card's depth.
  const shrink = Math.tan((card.tilt * Math.PI) / 180) * 1.6
  // Either the top or the left edge is shortened, by about 8 % at 3 degrees and 22 % at 8. Both
  // lists run top left, top right, bottom right, bottom left, the order photograph relies on when
  // it pairs them with the flat card's corners.
  const vertical = next() < 0.5
  const flat: Point[] = vertical
    ? [
        { x: -halfW * (1 - shrink), y: -halfH },
        { x: halfW * (1 - shrink), y: -halfH },
        { x: halfW, y: halfH },
        { x: -halfW, y: halfH },
      ]
    : [
        { x: -halfW, y: -halfH * (1 - shrink) },
        { x: halfW, y: -halfH },
        { x: halfW, y: halfH },
        { x: -halfW, y: halfH * (1 - shrink) },
      ]
  const a = (card.rotation * Math.PI) / 180
  return flat.map((p) => ({
    x: cx + p.x * Math.cos(a) - p.y * Math.sin(a),
    y: cy + p.x * Math.sin(a) + p.y * Math.cos(a),
  }))
}

/** The photo as the camera delivers it: a 1280 × 960 JPEG. */
export async function photograph(card: PhotoSpec, seed: number): Promise<Blob> {
  const next = random(seed * 7919)
  const flat = await drawFlat(card)
  const fg = flat.getContext('2d')!
  const src = fg.getImageData(0, 0, CARD_W, CARD_H).data
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  drawTable(g, card.table, next, W, H)
  const quad = corners(card, next)
  // A soft drop shadow of the card on the table.
  g.fillStyle = 'rgba(0,0,0,0.35)'
  g.filter = 'blur(8px)'
  g.beginPath()
  quad.forEach((p, k) => (k ? g.lineTo(p.x + 8, p.y + 10) : g.moveTo(p.x + 8, p.y + 10)))
  g.fill()
  g.filter = 'none'
  // Read only after the table and drop shadow are painted, because pixels outside the card keep
  // these values.
  const image = g.getImageData(0, 0, W, H)
  const out = image.data
  // Photo pixel to card pixel.
  const back = homography(quad, [
    { x: 0, y: 0 },
    { x: CARD_W, y: 0 },
    { x: CARD_W, y: CARD_H },
    { x: 0, y: CARD_H },
  ])
  // Going from each photo pixel back to the card leaves no holes, which pushing card pixels
  // forward into the photo could do.
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // The perspective divisor changes from pixel to pixel, and dividing by it is what makes the
      // far edge shorter.
      const d = back[6] * x + back[7] * y + back[8]
      const u = (back[0] * x + back[1] * y + back[2]) / d
      const v = (back[3] * x + back[4] * y + back[5]) / d
      // The limits stop one pixel short of the card's right and bottom edges, since the blend
      // below also reads the neighbours at x0 + 1 and y0 + 1.
      if (u < 0 || v < 0 || u >= CARD_W - 1 || v >= CARD_H - 1) continue
      const x0 = u | 0
      const y0 = v | 0
      const fx = u - x0
      const fy = v - y0
      const p = (y0 * CARD_W + x0) * 4
      const q = (y * W + x) * 4
      // Blends the four surrounding card pixels by distance: with fx 0.25 the left one counts 75 %
      // and the right one 25 %. Alpha is left alone.
      for (let c = 0; c < 3; c++) {
        const top = src[p + c] * (1 - fx) + src[p + 4 + c] * fx
        const bottom = src[p + CARD_W * 4 + c] * (1 - fx) + src[p + CARD_W * 4 + 4 + c] * fx
        out[q + c] = top * (1 - fy) + bottom * fy
      }
    }
  // Uneven light: brighter towards one corner, and a hand's or a phone's shadow over half of the card.
  const lx = next() * W
  const ly = next() * H
  const shadowAngle = next() * Math.PI * 2
  const sx = Math.cos(shadowAngle)
  const sy = Math.sin(shadowAngle)
  // Noise has its own sequence, so its many draws stay independent of those for table, corners and
  // light.
  const noise = random(seed * 104729)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Distance as a share of the 1600-pixel diagonal: light is 1.08 at the bright point, 0.855
      // at 800 pixels and would reach 0.63 at the full diagonal.
      const dist = Math.hypot(x - lx, y - ly) / Math.hypot(W, H)
      let light = 1.08 - dist * 0.45
      if (card.shadow) {
        // Signed distance from a line through the photo's centre. The shadow fades in from -30 to
        // +30 pixels: on the line t is 0.5 and light is multiplied by 0.775, beyond it by 0.55.
        const side = (x - W / 2) * sx + (y - H / 2) * sy
        const t = Math.min(1, Math.max(0, (side + 30) / 60))
        light *= 1 - 0.45 * t
      }
      const q = (y * W + x) * 4
      // Three uniform draws summed give roughly bell-shaped noise within ±21 levels. One value
      // serves all three channels, so the grain is grey. The clamped pixel array cuts results to 0
      // to 255.
      const n = (noise() + noise() + noise() - 1.5) * 14
      for (let c = 0; c < 3; c++) out[q + c] = out[q + c] * light + n
    }
  g.putImageData(image, 0, 0)
  // Slight blur of focus, then the camera's JPEG.
  const shot = document.createElement('canvas')
  shot.width = W
  shot.height = H
  const sg = shot.getContext('2d')!
  // The filter acts only on later drawing, so it is set before the copy. Blurring after the noise
  // softens the grain as well.
  sg.filter = `blur(${card.blur}px)`
  sg.drawImage(canvas, 0, 0)
  return new Promise((resolve) => shot.toBlob((b) => resolve(b!), 'image/jpeg', 0.85))
}
