// Visiting cards drawn as the camera delivers them (600 × 600), each with the fields it carries.
export interface CardSpec {
  name: string
  company: string
  /**
   * Ten bare digits, the value a reading is compared with; the card shows them only in the form
   * phoneText gives.
   */
  mobile: string
  email: string
  title: string
  phoneText: string
  extra: string[]
  layout: 'left' | 'centre' | 'top-name' | 'right'
  font: string
  /**
   * Multiplies each line's type size and with it the line spacing; the card's outline keeps its
   * size.
   */
  scale: number
  /**
   * Chance from 0 to 1 that a pixel of the frame turns black or white; 0 skips the pixel pass.
   */
  noise: number
  /**
   * Degrees about the card's centre, positive being clockwise.
   */
  rotation: number
}

const PEOPLE: [string, string, string, string][] = [
  ['Asha Rao', 'Rao Pumps Pvt Ltd', '9845012345', 'asha@raopumps.in'],
  ['Vikram Mehta', 'Mehta Textiles Limited', '9820198765', 'vikram.mehta@mehtatex.com'],
  ['Priya Nair', 'Coastal Foods Pvt Ltd', '9447123456', 'priya@coastalfoods.co.in'],
  ['Rahul Sharma', 'Sharma Engineering Works', '9811234567', 'rahul@sharmaeng.in'],
  ['Meena Iyer', 'Iyer Systems Pvt Ltd', '9884012345', 'meena.iyer@iyersys.com'],
  ['Arjun Singh', 'Singh Motors Limited', '9876501234', 'arjun@singhmotors.in'],
  ['Kavita Joshi', 'Joshi Pharma Industries', '9822012345', 'kavita@joshipharma.com'],
  ['Sanjay Gupta', 'Gupta Traders', '9810012345', 'sanjay.gupta@guptatraders.in'],
  ['Neha Kapoor', 'Kapoor Technologies', '9899012345', 'neha@kapoortech.io'],
  ['Anil Kumar', 'Southern Exports Pvt Ltd', '9940012345', 'anil.kumar@southernexports.com'],
  ['Deepa Menon', 'Menon Solutions', '9995012345', 'deepa@menonsolutions.in'],
  ['Rohit Verma', 'Verma Industries Limited', '9415012345', 'rohit@vermaind.com'],
  ['Sunita Patel', 'Patel Agro Exports', '9825012345', 'sunita@patelagro.in'],
  ['Manoj Desai', 'Desai Steel Works', '9823012345', 'manoj.desai@desaisteel.com'],
  ['Lakshmi Reddy', 'Reddy Labs Pvt Ltd', '9849012345', 'lakshmi@reddylabs.in'],
  ['Karan Malhotra', 'Malhotra Group', '9811987654', 'karan@malhotragroup.com'],
  ['Farah Khan', 'Khan Leather Exports', '9839012345', 'farah@khanleather.in'],
  ['Suresh Pillai', 'Pillai Marine Services', '9846012345', 'suresh@pillaimarine.com'],
  ['Anita Das', 'Das Electricals Pvt Ltd', '9831012345', 'anita.das@daselectricals.in'],
  ['Gaurav Jain', 'Jain Plastics Industries', '9829012345', 'gaurav@jainplastics.com'],
  ['Ritu Bansal', 'Bansal Packaging Solutions', '9814012345', 'ritu@bansalpack.in'],
  ['Imran Sheikh', 'Sheikh Global Trading', '9867012345', 'imran@sheikhglobal.com'],
]
const TITLES = [
  'Sales Manager',
  'Director',
  'Head of Marketing',
  'Business Development Executive',
  'CEO',
  'Regional Sales Head',
]
const LAYOUTS: CardSpec['layout'][] = ['left', 'centre', 'top-name', 'right']
const FONTS = [
  'Liberation Sans, Arial, sans-serif',
  'Liberation Serif, Times New Roman, serif',
  'DejaVu Sans, sans-serif',
  'Liberation Sans Narrow, sans-serif',
]

/**
 * The index picks one of five printed forms: 9884012345 at index 4 becomes "Cell: 09884012345".
 */
function phoneText(mobile: string, i: number): string {
  const spaced = `${mobile.slice(0, 5)} ${mobile.slice(5)}`
  return [`Mob: +91 ${spaced}`, `M: ${mobile}`, `+91-${mobile}`, `Mobile ${spaced}`, `Cell: 0${mobile}`][
    i % 5
  ]
}

/**
 * Every choice follows from the index, so the set is the same on each run. Layout, scale and tilt
 * share a cycle of four, so only 'right' cards are tilted, always at scale 0.95. Halving the index
 * for the font gives each layout two fonts instead of one. Card 7, for example, is 'right', in the
 * narrow font, with noise 0.04 and a tilt of -1.5.
 */
export const CARDS: CardSpec[] = PEOPLE.map(([name, company, mobile, email], i) => ({
  name,
  company,
  mobile,
  email,
  title: TITLES[i % TITLES.length],
  phoneText: phoneText(mobile, i),
  extra: [
    `www.${email.split('@')[1]}`,
    i % 3 === 0 ? 'Plot 12, MIDC Road, Pune 411019' : 'Tel: 020 2345 6789',
  ],
  layout: LAYOUTS[i % LAYOUTS.length],
  font: FONTS[(i >> 1) % FONTS.length],
  scale: [1, 0.9, 1.1, 0.95][i % 4],
  noise: i % 3 === 1 ? 0.04 : 0,
  rotation: i % 4 === 3 ? (i % 8 === 3 ? 1.5 : -1.5) : 0,
}))

/** Draws the card on a 600 × 600 frame: a desk around, the card in the middle. */
export function drawCard(canvas: HTMLCanvasElement, card: CardSpec, seed: number): void {
  canvas.width = 600
  canvas.height = 600
  const g = canvas.getContext('2d')!
  g.fillStyle = '#8a8f98'
  g.fillRect(0, 0, 600, 600)
  g.save()
  // With the origin at the frame's middle, the card turns about its own centre and its edges lie
  // at ±290 and ±170.
  g.translate(300, 300)
  g.rotate((card.rotation * Math.PI) / 180)
  const w = 580
  const h = 340
  g.fillStyle = '#fbfbf7'
  g.fillRect(-w / 2, -h / 2, w, h)
  g.fillStyle = '#16213e'
  const s = card.scale
  const lines: [string, number, boolean][] = [
    [card.name, 34 * s, true],
    [card.title, 20 * s, false],
    [card.company, 26 * s, true],
    [card.phoneText, 21 * s, false],
    [card.email, 21 * s, false],
    ...card.extra.map((t): [string, number, boolean] => [t, 19 * s, false]),
  ]
  // Index 2 is the company line; it moves below the extra lines, so the name no longer stands near
  // it.
  if (card.layout === 'top-name') {
    lines.splice(2, 1)
    lines.push([card.company, 26 * s, true])
  }
  const align: CanvasTextAlign =
    card.layout === 'centre' ? 'center' : card.layout === 'right' ? 'right' : 'left'
  const x = align === 'center' ? 0 : align === 'right' ? w / 2 - 24 : -w / 2 + 24
  g.textAlign = align
  g.textBaseline = 'alphabetic'
  let y = -h / 2 + 44
  for (const [text, size, bold] of lines) {
    g.font = `${bold ? 'bold ' : ''}${Math.round(size)}px ${card.font}`
    g.fillText(text, x, y)
    // The step follows the line just drawn: at scale 1 the 34 px name puts the title 49.3 px
    // lower, from -126 to -76.7.
    y += size * 1.45
  }
  g.restore()
  if (card.noise) {
    // A seeded generator instead of Math.random, so a card and seed give the same specks each
    // time. Seed 1 starts r at 58598, and the first draw is 127215 / 233280, about 0.545, which
    // leaves the first pixel alone at noise 0.04.
    let r = seed * 9301 + 49297
    const next = () => (r = (r * 9301 + 49297) % 233280) / 233280
    const image = g.getImageData(0, 0, 600, 600)
    for (let p = 0; p < image.data.length; p += 4) {
      // A hit takes a second draw to choose black or white; alpha stays as it was.
      if (next() < card.noise) {
        const v = next() < 0.5 ? 0 : 255
        image.data[p] = image.data[p + 1] = image.data[p + 2] = v
      }
    }
    // getImageData returned a copy, so the specks show only once it is written back.
    g.putImageData(image, 0, 0)
  }
}
