// Reading a printed visiting card on the phone: the fake camera sees a card photographed on a table (turned,
// leaning, half in shadow, with a logo and a landline beside the mobile) with a name, a company, a mobile
// number and an e-mail address; offline, before any country is chosen, the booth worker takes the photo, taps "READ CARD",
// ticks the proposals, saves, and the record holds what was read.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test } from '@playwright/test'
import { checkScreen } from './support/a11y'
import { chromiumLaunch, fakeCamera } from './support/browser'
import {
  choose,
  field,
  openSignIn,
  shownToasts,
  signIn,
  takeCardPhoto,
  untilEventsStored,
} from './support/screens'
import { createEvent, createStaff, indianCities, registerCompany, uniqueTag } from './support/service'

// The camera's full frame, which the card reader reads; the stored photo is made from it at 600 × 450.
const W = 1280
const H = 960
const dir = join(tmpdir(), `kesp-card-reading-${process.pid}`)
const video = join(dir, 'printed-card.y4m')

test.use(fakeCamera(video))

// The card is drawn by a browser of its own before the journey's browser starts with the camera file.
test.beforeAll(async () => {
  const browser = await chromium.launch(chromiumLaunch)
  try {
    const page = await browser.newPage()
    const luma = await page.evaluate(
      ({ w, h }) => {
        // The card as a phone photographs it on a table: turned, leaning away, lit unevenly, half in a
        // shadow, slightly out of focus.
        const photo = document.createElement('canvas')
        photo.width = w
        photo.height = h
        const g = photo.getContext('2d')!
        g.fillStyle = '#6b4a2f'
        g.fillRect(0, 0, w, h)
        for (let y = 0; y < h; y += 4) {
          g.fillStyle = `rgba(30,15,5,${0.05 + ((y * 37) % 11) / 80})`
          g.fillRect(0, y, w, 2)
        }
        g.save()
        g.translate(w / 2, h / 2)
        g.rotate((3 * Math.PI) / 180)
        g.transform(1, 0.02, -0.05, 0.97, 0, 0)
        g.fillStyle = '#fbfbf7'
        g.fillRect(-450, -260, 900, 520)
        g.fillStyle = '#c0392b'
        g.beginPath()
        g.arc(350, -160, 56, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#ffffff'
        g.font = 'bold 44px serif'
        g.fillText('SV', 318, -145)
        g.fillStyle = '#16213e'
        const lines: [string, string][] = [
          ['bold 48px sans-serif', 'Kiran Shah'],
          ['28px sans-serif', 'Sales Manager'],
          ['bold 38px sans-serif', 'Shah Valves Pvt Ltd'],
          ['30px sans-serif', 'Tel: 020 2345 6789   Mob: 98220 54321'],
          ['30px sans-serif', 'kiran@shahvalves.in'],
          ['26px sans-serif', 'www.shahvalves.in'],
        ]
        let y = -150
        for (const [font, text] of lines) {
          g.font = font
          g.fillText(text, -380, y)
          y += 66
        }
        g.restore()
        g.globalCompositeOperation = 'multiply'
        const light = g.createLinearGradient(0, 0, w, h)
        light.addColorStop(0, '#ffffff')
        light.addColorStop(1, '#b0b0b0')
        g.fillStyle = light
        g.fillRect(0, 0, w, h)
        g.filter = 'blur(24px)'
        g.fillStyle = '#8c8c8c'
        g.beginPath()
        g.moveTo(w * 0.62, 0)
        g.lineTo(w, 0)
        g.lineTo(w, h)
        g.lineTo(w * 0.45, h)
        g.fill()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const c = canvas.getContext('2d')!
        c.filter = 'blur(0.8px)'
        c.drawImage(photo, 0, 0)
        const data = c.getImageData(0, 0, w, h).data
        let out = ''
        for (let p = 0; p < data.length; p += 4)
          out += String.fromCharCode((data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29) >> 8)
        return btoa(out)
      },
      { w: W, h: H },
    )
    const y = Buffer.from(luma, 'base64')
    const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128)
    const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
    const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
    mkdirSync(dir, { recursive: true })
    writeFileSync(video, Buffer.concat([header, frame, frame]))
  } finally {
    await browser.close()
  }
})

test('a printed card read offline fills the ticked fields, and the saved record holds them', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const tag = uniqueTag('ocr')
  const { reg } = await registerCompany(request, tag, 'Card Fair Ltd')
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const cities = await indianCities(request)
  const city = cities.find((c) => c.Name === 'Pune') ?? cities[0]
  await createEvent(request, reg.Token, { Name: 'Card Fair', EventId: `fair-${tag}`, City: city.Id, UserId })

  await openSignIn(page)
  await signIn(page, user)
  await untilEventsStored(page)
  await context.setOffline(true)
  await choose(page, '---Select Events----', 'Card Fair')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page.getByText('Visitor Details')).toBeVisible()

  // Something typed before the reading is kept unless its proposal is ticked.
  await field(page, 'Company Name :').fill('Typed Valves')
  await takeCardPhoto(page)
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await page.getByRole('button', { name: 'READ CARD' }).click()
  const sheet = page.getByRole('dialog', { name: 'Found on the card' })
  await expect(sheet).toBeVisible({ timeout: 30_000 })
  await checkScreen(page)
  // Nothing leaves the phone: every request is to the application's own files (or the photo's blob).
  const origin = new URL(page.url()).origin
  expect(fetched.filter((u) => /^https?:/.test(u) && !u.startsWith(origin))).toEqual([])

  const name = sheet.getByRole('checkbox', { name: /^Name :/ })
  const company = sheet.getByRole('checkbox', { name: /Company Name :/ })
  const mobile = sheet.getByRole('checkbox', { name: /Mobile No :/ })
  await expect(name).toBeChecked()
  await expect(mobile).toBeChecked()
  await expect(company).not.toBeChecked()
  await expect(sheet.getByText('Kiran Shah')).toBeVisible()
  await expect(sheet.getByText('9822054321')).toBeVisible()
  await company.check()
  await sheet.getByRole('button', { name: 'APPLY' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(field(page, 'Name :')).toHaveValue('Kiran Shah')
  await expect(field(page, 'Company Name :')).toHaveValue('Shah Valves Pvt Ltd')
  await expect(field(page, 'Mobile No :')).toHaveValue('9822054321')
  await expect(page.getByRole('textbox', { name: 'QR Code Response:' })).toHaveValue(/kiran@shahvalves\.in/)

  await choose(page, 'Country', 'India')
  await choose(page, 'City', city.Name)
  await choose(page, 'Follow Up Within', '4 Weeks')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully')).toBeVisible()

  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await page.getByRole('button', { name: /Shah Valves Pvt Ltd/ }).click()
  await expect(field(page, 'Name :')).toHaveValue('Kiran Shah')
  await expect(field(page, 'Mobile No :')).toHaveValue('9822054321')
  await expect(page.getByRole('textbox', { name: 'Additional info :' })).toHaveValue(/kiran@shahvalves\.in/)
})
