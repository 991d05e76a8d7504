/*
 * Checks fitWithin with its default box of 600: 1920 × 1080 scales by 0.3125 to 600 × 337.5,
 * rounded to 338.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './pictures.web'

describe('card photo size', () => {
  it.each([
    [640, 480, 600, 450],
    [480, 640, 450, 600],
    [1920, 1080, 600, 338],
    [600, 600, 600, 600],
    [320, 240, 320, 240],
    [4000, 10, 600, 2],
    [0, 480, 0, 0],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh })
  })
})
