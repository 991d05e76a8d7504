/** What a scanned code fills on the capture form. */
export interface ScannedFields {
  AddInfo: string
  vistorName: string
  companyName: string
}

/** The labels of a visitor's badge code; the first is dropped, the others become separators. */
const DROPPED = 'NAME :'
const SEPARATED = ['Designation :', 'Organisation :', 'City :', 'EMAIL :'] as const
const SEPARATOR = '='

/**
 * Reads a badge code of the form "NAME :…Designation :…Organisation :…City :…EMAIL :…". Each label is
 * matched once, exactly and case-sensitively, in that order; the pieces between separators are taken
 * untrimmed: the first is the name and the third the organisation. An "=" in the text itself separates too.
 */
export function parseScan(text: string): ScannedFields {
  let work = text.replace(DROPPED, () => '')
  for (const label of SEPARATED) work = work.replace(label, () => SEPARATOR)
  const pieces = work.split(SEPARATOR)
  return { AddInfo: text, vistorName: pieces[0], companyName: pieces[2] ?? '' }
}

/** A vCard or MECARD contact code, whose fields the contact reader fills besides the additional information. */
export function isContactCode(text: string): boolean {
  const head = text.trimStart().slice(0, 11).toUpperCase()
  return head.startsWith('BEGIN:VCARD') || head.startsWith('MECARD:')
}
