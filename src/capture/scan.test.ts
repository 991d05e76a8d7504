/*
 * Checks how a badge text is cut into name and company, mostly with texts that stray from the
 * expected labels, to pin down what the splitting by position then yields.
 */
import { describe, expect, it } from 'vitest'
import { parseScan } from './scan'

describe('parseScan', () => {
  // With 'NAME :A=B Designation :C Organisation :D' the work text becomes 'A=B =C =D'. Its pieces
  // are 'A', 'B ', 'C ' and 'D', so the third, taken as the company, is 'C '.
  it.each([
    [
      'the labelled form',
      'NAME :Asha Rao\nDesignation :CTO\nOrganisation :Rao Pumps\nCity :Pune\nEMAIL :asha@rao.in',
      'Asha Rao\n',
      'Rao Pumps\n',
    ],
    [
      'labels with spaces kept untrimmed',
      'NAME : Asha Designation : CTO Organisation : Rao ',
      ' Asha ',
      ' Rao ',
    ],
    ['no labels and no "="', 'just some text', 'just some text', ''],
    ['an "=" of its own shifts the pieces', 'NAME :A=B Designation :C Organisation :D', 'A', 'C '],
    ['an empty text', '', '', ''],
    [
      'missing designation: organisation is then the second piece',
      'NAME :A Organisation :Org City :X',
      'A ',
      'X',
    ],
    ['only a name label', 'NAME :Solo', 'Solo', ''],
    [
      'labels are case-sensitive',
      'name :a designation :b organisation :c',
      'name :a designation :b organisation :c',
      '',
    ],
    ['only the first occurrence of a label counts', 'NAME :A Designation :B Designation :C', 'A ', ''],
  ])('%s', (_, text, name, company) => {
    expect(parseScan(text)).toEqual({ AddInfo: text, vistorName: name, companyName: company })
  })

  // The scanned text is the string being searched, not the replacement, so `$&` has no special
  // meaning in it.
  it('keeps "$" patterns of the text as they are', () => {
    expect(parseScan('NAME :$&$1 Designation :x Organisation :$$')).toMatchObject({
      vistorName: '$&$1 ',
      companyName: '$$',
    })
  })
})
