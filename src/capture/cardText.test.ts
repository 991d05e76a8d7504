import { describe, expect, it } from 'vitest'
import { proposeFromCard, type CardLine } from './cardText'

const card = (...lines: (string | [string, number])[]): CardLine[] =>
  lines.map((l) => (typeof l === 'string' ? { text: l, height: 20 } : { text: l[0], height: l[1] }))

describe('proposeFromCard', () => {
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
    expect(proposeFromCard(lines, 'IN')).toEqual(expected)
  })

  it('takes the larger of two name-like lines as the name', () => {
    const found = proposeFromCard(card(['Anil Kumar', 14], ['Priya Nair', 32]), 'IN')
    expect(found.name).toBe('Priya Nair')
  })
})
