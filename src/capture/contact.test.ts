/*
 * Feeds whole contact codes to readContactCode and compares the complete result, so a field that
 * should have been left out fails a case just as a wrong one does. The tables cover the vCard
 * versions, MECARD, texts that are no contact code, and the country names that give the region for
 * numbers written without a country code.
 */
import { describe, expect, it } from 'vitest'
import { readContactCode, regionOfCountry } from './contact'
import { isContactCode } from './scan'

/**
 * The two helpers differ only in line ends, so the cases cover both the CRLF the vCard parser
 * expects and the bare line feeds that readVcard converts first.
 */
const crlf = (lines: string[]) => lines.join('\r\n')
const lf = (lines: string[]) => lines.join('\n')

describe('readContactCode', () => {
  // Each row holds a title, the code, the region and the expected fields. In the first, the work
  // number comes earlier and also has ten national digits, yet the cell number wins. The landline
  // 080 2345 6789 loses its leading 0 and becomes 8023456789, ten digits, but its type is fixed
  // line, so mobileNo stays out. For +1 415 555 0132 the number's own country code overrides the
  // region IN.
  it.each([
    [
      'vCard 2.1 with TEL;CELL and a country code',
      crlf([
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N:Rao;Asha',
        'FN:Asha Rao',
        'ORG:Rao Pumps',
        'TEL;WORK:+91 80 2345 6789',
        'TEL;CELL:+91 98450 12345',
        'END:VCARD',
      ]),
      'IN',
      { vistorName: 'Asha Rao', companyName: 'Rao Pumps', mobileNo: '9845012345' },
    ],
    [
      'vCard 3.0 with TEL;TYPE=cell, bare line feeds and a department',
      lf([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Rao;Asha;;;',
        'FN:Asha Rao',
        'ORG:Rao Pumps;Sales',
        'TEL;TYPE=cell:98450 12345',
        'END:VCARD',
      ]),
      'IN',
      { vistorName: 'Asha Rao', companyName: 'Rao Pumps', mobileNo: '9845012345' },
    ],
    [
      'vCard 4.0 with a tel: address',
      lf([
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Jan Novak',
        'ORG:Novak s.r.o.',
        'TEL;VALUE=uri;TYPE="cell,voice":tel:+91-98450-12345',
        'END:VCARD',
      ]),
      undefined,
      { vistorName: 'Jan Novak', companyName: 'Novak s.r.o.', mobileNo: '9845012345' },
    ],
    [
      'a vCard without ORG or FN: the name from N, no company',
      lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:Rao;Asha;;Dr.;', 'TEL;TYPE=cell:9845012345', 'END:VCARD']),
      'IN',
      { vistorName: 'Dr. Asha Rao', mobileNo: '9845012345' },
    ],
    [
      'a landline is not a mobile number, even with ten digits',
      lf([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Asha Rao',
        'ORG:Rao Pumps',
        'TEL;TYPE=work:080 2345 6789',
        'END:VCARD',
      ]),
      'IN',
      { vistorName: 'Asha Rao', companyName: 'Rao Pumps' },
    ],
    [
      'a mobile of another country with its own code, read with its own rules',
      lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ann Lee', 'TEL;TYPE=cell:+1 415 555 0132', 'END:VCARD']),
      'IN',
      { vistorName: 'Ann Lee', mobileNo: '4155550132' },
    ],
    [
      'a MECARD with escaped separators',
      'MECARD:N:Rao,Asha;ORG:Rao\\; Sons Pumps;TEL:+919845012345;EMAIL:asha@rao.in;;',
      'IN',
      { vistorName: 'Asha Rao', companyName: 'Rao; Sons Pumps', mobileNo: '9845012345' },
    ],
    [
      'a MECARD whose number has too few digits',
      'MECARD:N:Lee,Ann;TEL:12345;;',
      'IN',
      { vistorName: 'Ann Lee' },
    ],
  ])('%s', (_, text, region, expected) => {
    // The cast is for the type checker alone: the table's region column is wider than the
    // CountryCode the function takes.
    expect(readContactCode(text, region as never)).toEqual(expected)
  })

  // The web address contains BEGIN:VCARD, but not at its start, so the marker counts only as the
  // beginning of the text.
  it.each([
    ['a plain text', 'just some text'],
    ['the labelled badge form', 'NAME :Asha Designation :CTO Organisation :Rao'],
    ['a web address', 'https://example.com/BEGIN:VCARD'],
  ])('leaves %s to the ordinary reading', (_, text) => {
    expect(isContactCode(text)).toBe(false)
    expect(readContactCode(text, 'IN')).toBeNull()
  })

  // Detection alone is checked here; neither sample has to yield usable fields.
  it('knows contact codes in any letter case and after blanks', () => {
    expect(isContactCode('  begin:vcard\nEND:VCARD')).toBe(true)
    expect(isContactCode('mecard:N:A;;')).toBe(true)
  })
})

describe('regionOfCountry', () => {
  // Blanks around a name are trimmed before the lookup, and an unknown or absent name gives
  // undefined rather than an error.
  it.each([
    ['India', 'IN'],
    [' United States of America ', 'US'],
    ['Atlantis', undefined],
    [undefined, undefined],
  ])('%s gives %s', (name, code) => {
    expect(regionOfCountry(name)).toBe(code)
  })
})
