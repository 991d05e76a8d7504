// Makes every icon and splash screen of the installable web application and of the Android package from
// the one source picture, assets/icon.svg. Run it after changing the picture; CI runs it too and fails
// when a committed file no longer matches what the picture gives.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const source = readFileSync(join(root, 'assets/icon.svg'), 'utf8')

/** The background colour of the picture, which also fills adaptive icons and splash screens. */
export const BACKGROUND = /<rect id="background"[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(source)![1]

/** The mark alone, on a transparent ground: the foreground of adaptive icons and of splash screens. */
const markOnly = source.replace(/<rect id="background"[^>]*\/>/, '')

const render = (svg: string, size: number) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 96 })
    .resize(size, size)
    .png()
    .toBuffer()

/** The whole picture cut to a rounded square or a circle, as launchers without adaptive icons show it. */
async function shaped(size: number, shape: 'rounded' | 'circle'): Promise<Buffer> {
  const r = shape === 'circle' ? size / 2 : size * 0.18
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  )
  return sharp(await render(source, size))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer()
}

/** The mark shrunk to `share` of the canvas and centred on a ground of the given colour or none. */
async function centred(width: number, height: number, share: number, ground: string | null): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * share)
  const mark = await render(markOnly, side)
  return sharp({
    create: {
      width,
      height,
      channels: 4,
      background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer()
}

type Job = [path: string, make: () => Promise<Buffer>]

const web: Job[] = [
  ['public/img/icons/icon-192.png', () => shaped(192, 'rounded')],
  ['public/img/icons/icon-512.png', () => shaped(512, 'rounded')],
  // Maskable icons are full-bleed: the platform cuts its own shape out of them.
  ['public/img/icons/maskable-192.png', () => render(source, 192)],
  ['public/img/icons/maskable-512.png', () => render(source, 512)],
  ['public/img/icons/apple-touch-icon.png', () => render(source, 180)],
]

const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const

const android: Job[] = Object.entries(DENSITIES).flatMap(([density, scale]): Job[] => {
  const launcher = 48 * scale
  const [w, h] = SPLASH[density as keyof typeof SPLASH]
  return [
    [`${RES}/mipmap-${density}/ic_launcher.png`, () => shaped(launcher, 'rounded')],
    [`${RES}/mipmap-${density}/ic_launcher_round.png`, () => shaped(launcher, 'circle')],
    // An adaptive icon's foreground is 108 dp, of which the central 66 dp always show.
    [
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      () => centred(108 * scale, 108 * scale, 0.9, null),
    ],
    [`${RES}/drawable-port-${density}/splash.png`, () => centred(w, h, 0.4, BACKGROUND)],
    [`${RES}/drawable-land-${density}/splash.png`, () => centred(h, w, 0.4, BACKGROUND)],
  ]
})
android.push([`${RES}/drawable/splash.png`, () => centred(480, 320, 0.4, BACKGROUND)])

const colours = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BACKGROUND}</color>
</resources>
`

for (const [path, make] of [...web, ...android]) {
  const target = join(root, path)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, await make())
}
writeFileSync(join(root, RES, 'values/ic_launcher_background.xml'), colours)
console.log(`${web.length + android.length} pictures from assets/icon.svg`)
