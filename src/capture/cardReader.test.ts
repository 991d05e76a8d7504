/*
 * Checks how recognised text becomes lines, using hand-built word boxes and confidences, so
 * neither a picture nor a recogniser is needed. The builders below lay words out in pixels and
 * wrap them as a recogniser's page. The tests pass that page to `linesOf`, directly or through
 * `rejoinRows` first, and compare only the resulting texts.
 */
import { describe, expect, it } from 'vitest'
import { linesOf, rejoinRows } from './cardReader'

type Word = { text: string; confidence: number; bbox: { x0: number; x1: number; y0: number; y1: number } }

/** A recognised line of words laid out from `x` on, 40 pixels tall; `gap` pixels between the words. */
function line(y: number, words: [string, number][], x = 0, gap = 12) {
  const out: Word[] = []
  // `x` moves on as words are placed, at 20 pixels a character: "Asha" spans 0 to 80, so with the
  // default gap the next word starts at 92. At least one word is needed, as the line's box is
  // taken from the first and last.
  for (const [text, confidence] of words) {
    const w = text.length * 20
    out.push({ text, confidence, bbox: { x0: x, x1: x + w, y0: y, y1: y + 40 } })
    x += w + gap
  }
  return {
    text: out.map((w) => w.text).join(' '),
    confidence: Math.min(...out.map((w) => w.confidence)),
    words: out,
    bbox: { x0: out[0].bbox.x0, x1: out[out.length - 1].bbox.x1, y0: y, y1: y + 40 },
  }
}

/**
 * A block without a `blocktype` counts as text, so most cases leave it out.
 */
const page = (...blocks: { blocktype?: number | string; lines: ReturnType<typeof line>[] }[]) => ({
  blocks: blocks.map((b) => ({ blocktype: b.blocktype, paragraphs: [{ lines: b.lines }] })),
})

describe('the recognised lines', () => {
  // The symbol line passes the confidence limit of 25 with its 35; it goes because "|#=", the last
  // word left, has no letter or digit.
  it.each([
    [
      'a plain line',
      page({
        lines: [
          line(0, [
            ['Asha', 95],
            ['Rao', 96],
          ]),
        ],
      }),
      ['Asha Rao'],
    ],
    [
      'words at an ordinary gap stay one line',
      page({
        lines: [
          line(
            0,
            [
              ['Vikram', 95],
              ['Mehta', 95],
              ['M:', 90],
              ['98201', 93],
              ['98765', 93],
            ],
            0,
            12,
          ),
        ],
      }),
      ['Vikram Mehta M: 98201 98765'],
    ],
    [
      'a line of symbols from a logo or a QR code goes',
      page({
        lines: [
          line(0, [
            ['®@~', 40],
            ['|#=', 35],
          ]),
          line(60, [['CEO', 96]]),
        ],
      }),
      ['CEO'],
    ],
    [
      'a logo’s doubtful letters at the line’s start go, a confident short word stays',
      page({
        lines: [
          line(0, [
            ['i(RP', 46],
            ['Rao', 95],
            ['Pumps', 95],
            ['Pvt', 55],
            ['Ltd', 58],
          ]),
        ],
      }),
      ['Rao Pumps Pvt Ltd'],
    ],
    [
      'blocks of pictures, rules and noise go, by number or by name',
      page(
        { blocktype: 9, lines: [line(0, [['Hidden', 90]])] },
        { blocktype: 'HORZ_LINE', lines: [line(50, [['Rule', 90]])] },
        { blocktype: 1, lines: [line(100, [['Kept', 90]])] },
      ),
      ['Kept'],
    ],
  ])('%s', (_, recognised, expected) => {
    expect(linesOf(recognised).map((l) => l.text)).toEqual(expected)
  })

  it('cuts at a gap wider than the line is tall', () => {
    const twoColumns = line(0, [
      ['Vikram', 95],
      ['Mehta', 95],
    ])
    const right = line(
      0,
      [
        ['M:', 90],
        ['98201', 93],
      ],
      600,
    )
    // The gap runs from 232 to 600, so 368 pixels against a limit of 44 (1.1 times the height of
    // 40). `text` still holds the left half only, which does no harm: the words are what is read.
    const joined = { ...twoColumns, words: [...twoColumns.words, ...right.words] }
    joined.bbox = { ...joined.bbox, x1: right.bbox.x1 }
    expect(linesOf(page({ lines: [joined] })).map((l) => l.text)).toEqual(['Vikram Mehta', 'M: 98201'])
  })

  it('rejoins scattered words of one row, left to right, and keeps other rows apart', () => {
    // "Khan" has its middle at 122, inside the 100 to 140 of "Leather", so they share a row;
    // "Since", at 220, does not.
    const scattered = page({
      lines: [
        line(100, [['Leather', 90]], 152),
        line(102, [['Khan', 92]], 60),
        line(200, [['Since', 91]], 60),
      ],
    })
    expect(linesOf(rejoinRows(scattered)).map((l) => l.text)).toEqual(['Khan Leather', 'Since'])
  })
})
