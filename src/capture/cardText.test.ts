/*
 * Feeds small hand-written cards to proposeFromCard() and checks the fields it finds. The first
 * table compares whole results, including what is left over in rest, while the later ones look at
 * just the fields their rule concerns. Line order and height matter in these inputs, because
 * height chooses between similar lines and order breaks ties.
 */
import { describe, expect, it } from 'vitest'
import { proposeFromCard, type CardLine } from './cardText'

/**
 * A bare string gets height 20; a pair sets its own height, which makes a line win or lose against
 * others of its kind.
 */
const card = (...lines: (string | [string, number])[]): CardLine[] =>
  lines.map((l) => (typeof l === 'string' ? { text: l, height: 20 } : { text: l[0], height: l[1] }))

describe('proposeFromCard', () => {
  // Whole results are compared, so a field found by mistake fails a row too. In the second row
  // both "Mehta" lines pass the 0.6 threshold for "mehtatex", but the surname covers 5 of 8
  // letters and the company line all 8.
  it.each([
    [
      'a plain card, top to bottom',
      card(
        ['Asha Rao', 34],
        'Sales Manager',
        ['Rao Pumps Pvt Ltd', 26],
        'Mob: +91 98450 12345',
        'asha@raopumps.in',
        'www.raopumps.in',
      ),
      {
        name: 'Asha Rao',
        company: 'Rao Pumps Pvt Ltd',
        mobile: '9845012345',
        email: 'asha@raopumps.in',
        rest: 'asha@raopumps.in\nSales Manager\nwww.raopumps.in',
      },
    ],
    [
      'the company above the name, a landline before the mobile',
      card(
        ['Mehta Textiles Limited', 30],
        ['Vikram Mehta', 24],
        'Director',
        'Tel: 020 2345 6789',
        'Cell: 09820198765',
        'E: vikram.mehta@mehtatex.com',
      ),
      {
        name: 'Vikram Mehta',
        company: 'Mehta Textiles Limited',
        mobile: '9820198765',
        email: 'vikram.mehta@mehtatex.com',
        rest: 'vikram.mehta@mehtatex.com\nDirector\nTel: 020 2345 6789',
      },
    ],
    [
      'a small l read for a capital I, and blanks around the @',
      card(['Meena lyer', 34], 'CEO', 'lyer Systems Pvt Ltd', 'M: 9884012345', 'meena.iyer @ iyersys.com'),
      {
        name: 'Meena Iyer',
        company: 'Iyer Systems Pvt Ltd',
        mobile: '9884012345',
        email: 'meena.iyer@iyersys.com',
        rest: 'meena.iyer@iyersys.com\nCEO',
      },
    ],
    [
      'only a landline and no company word: no mobile, no company',
      card(['Ann Lee', 30], 'Tel: 020 2345 6789', 'Pune'),
      { name: 'Ann Lee', rest: 'Tel: 020 2345 6789\nPune' },
    ],
    [
      'a role line is never the name, an address never the company',
      card(
        'Regional Sales Head',
        'Plot 12, MIDC Road, Pune 411019',
        ['Karan Malhotra', 28],
        'Malhotra Group',
      ),
      {
        name: 'Karan Malhotra',
        company: 'Malhotra Group',
        rest: 'Regional Sales Head\nPlot 12, MIDC Road, Pune 411019',
      },
    ],
    ['nothing readable', card('~~', '|', ''), {}],
  ])('%s', (_, lines, expected) => {
    // A single country may be passed as a plain string; it is treated as a list of one.
    expect(proposeFromCard(lines, 'IN')).toEqual(expected)
  })

  // "M" is dropped while the lines are cleaned, being one character long. "Oo" survives that but
  // falls to the final filter, which keeps only text with more than two letters or digits, so
  // "CEO" just stays.
  it('leaves scraps of a logo out of the additional information', () => {
    const found = proposeFromCard(card(['Ann Lee', 30], 'Oo', 'M', 'CEO', 'Pune'), 'IN')
    expect(found.rest).toBe('CEO\nPune')
  })

  // Height outweighs order here, 32 against 14; with equal heights the first line would win.
  it('takes the larger of two name-like lines as the name', () => {
    const found = proposeFromCard(card(['Anil Kumar', 14], ['Priya Nair', 32]), 'IN')
    expect(found.name).toBe('Priya Nair')
  })

  // In the second row "Karan Malhotra" leads at first, sharing 8 of the 13 letters of
  // "malhotragroup", about 0.62, until the next line spells all 13. For hartley.co.uk the "uk" is
  // removed because "co" stands before it, leaving "hartley" as the name to match. "(CF)" is cut
  // since "coastalfoods" does not start with "cf".
  it.each([
    [
      'the company is the line its mail domain spells, with no company word in it',
      card(['Rahul Sharma', 34], 'Managing Partner', ['Kestrel Analytics', 26], 'rahul@kestrelanalytics.com'),
      { name: 'Rahul Sharma', company: 'Kestrel Analytics' },
    ],
    [
      'the person’s surname in the domain loses to the line that spells all of it',
      card(['Karan Malhotra', 34], ['Malhotra Group', 26], 'karan@malhotragroup.com'),
      { name: 'Karan Malhotra', company: 'Malhotra Group' },
    ],
    [
      'a public mail provider says nothing; the web address does',
      card(['Anita Das', 30], 'DAS ELECTRICALS', 'anita.das@gmail.com', 'www. daselectricals.in'),
      { name: 'Anita Das', company: 'DAS ELECTRICALS' },
    ],
    [
      'a public mail provider and no web address: the company words decide, never "Gmail"',
      card(['Anita Das', 30], 'Gmail Users Forum', 'anita.das@gmail.com'),
      { name: 'Anita Das', company: undefined },
    ],
    [
      'a second-level ending (.co.uk) is not the company',
      card(['Oliver Grant', 30], 'Hartley Instruments', 'oliver.grant@hartley.co.uk', 'www.hartley.co.uk'),
      { name: 'Oliver Grant', company: 'Hartley Instruments' },
    ],
    [
      'a company on two lines: a lone "Limited" joins the line above',
      card(['SUNDARAM FASTENERS', 26], ['LIMITED', 26], ['Meena Iyer', 34], 'meena@sundaramfasteners.com'),
      { name: 'Meena Iyer', company: 'SUNDARAM FASTENERS LIMITED' },
    ],
    [
      'a lone "Pvt Ltd" joins too, without a domain to go by',
      card(['Asha Rao', 34], 'Rao Pumps', 'Pvt. Ltd.', 'asha@gmail.com'),
      { name: 'Asha Rao', company: 'Rao Pumps Pvt. Ltd.' },
    ],
    [
      'glyphs and stray letters at line ends go; the logo’s letters leave the company',
      card(['© Priya Nair «', 34], ['(CF) Coastal Foods i', 26], 'priya@coastalfoods.in'),
      { name: 'Priya Nair', company: 'Coastal Foods' },
    ],
  ])('%s', (_, lines, expected) => {
    const found = proposeFromCard(lines, 'IN')
    // Both keys are written out so that a row can expect no company; toEqual treats an undefined
    // value and an absent key alike.
    expect({ name: found.name, company: found.company }).toEqual(expected)
  })

  // Regions are tried in order until one yields a mobile. In the US row the numbering does not
  // tell mobile from fixed line, so the label decides: "Ph:" rules out the first number and
  // "Cell:" selects the second. The +44 number carries its own country, while the last row has
  // neither a prefix nor a region to read it by.
  it.each([
    ['a labelled mobile without country code, the form’s country', ['Mob: 9829012345'], ['IN'], '9829012345'],
    ['the same read in the home country after the phone’s', ['M: 94440 56789'], ['US', 'IN'], '9444056789'],
    [
      'a landline beside the mobile on one line',
      ['Tel: 044 2345 6789   M: 98220 12345'],
      ['IN'],
      '9822012345',
    ],
    [
      'a US office number before the labelled cell',
      ['Ph: (650) 253-0000  Cell: (415) 555-2671'],
      ['US'],
      '4155552671',
    ],
    ['an international number needs no country', ['Mobile: +44 7812 345678'], ['IN'], '7812345678'],
    ['a landline alone is no mobile', ['Tel: 044 2345 6789'], ['IN'], undefined],
    ['without any country a national number cannot be read', ['Mob: 9829012345'], [], undefined],
  ])('%s', (_, lines, regions, mobile) => {
    // The added name line has no digits, so it is passed over in the search for a number. The cast
    // lets the table's plain strings stand as country codes.
    expect(proposeFromCard(card(['Ann Lee', 30], ...lines), regions as never).mobile).toBe(mobile)
  })
})
