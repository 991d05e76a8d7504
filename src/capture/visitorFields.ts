/**
 * The fields the capture form and the edit form share, and how each form shows them: one row per form
 * for what differs, one table per run of alike fields.
 */
import type { ActivityText } from './ActivityCtrl'
import type { EditText } from './EditVisitorCtrl'
import type { ListField } from './lists'
import type { SharedTextField, VisitorFormKind } from './visitorForm'

type Attrs = Readonly<Record<string, string>>

export interface FieldsLook {
  /** The form checks the visitor's fields: their labels carry a red "*" and the follow-up period is required. */
  readonly checked: boolean
  /** The code scanner's button beside the card button, both above the photo; else the card button is under it. */
  readonly scanButton: boolean
  /** The optional lists show a label; without one their placeholder names them. */
  readonly listLabels: boolean
  readonly addInfo: Attrs
  readonly details: Attrs
  readonly date: Attrs
}

export const FIELDS_LOOK: Readonly<Record<VisitorFormKind, FieldsLook>> = {
  capture: {
    checked: true,
    scanButton: true,
    listLabels: false,
    addInfo: { label: 'QR Code Response:', placeholder: 'Additional info' },
    details: { 'aria-label': 'Follow Up Details', placeholder: 'Follow Up Details' },
    date: { label: 'Follow Up On' },
  },
  edit: {
    checked: false,
    scanButton: false,
    listLabels: true,
    addInfo: { label: 'Additional info :' },
    details: { label: 'Follow Up Details :', 'label-placement': 'stacked' },
    date: { label: 'Follow Up On :', placeholder: 'yyyy-MM-dd' },
  },
}

export interface PersonField {
  readonly label: string
  /** The model's field on each form: the two name the visitor's name and mobile number differently. */
  readonly field: {
    readonly capture: SharedTextField | ActivityText
    readonly edit: SharedTextField | EditText
  }
  /** Keyboard and autofill hints, by form. */
  readonly attrs?: Partial<Record<VisitorFormKind, Attrs>>
  /** The field the mobile number's hint speaks of. */
  readonly hinted?: boolean
}

/**
 * The input a person field is on a form: a telephone-number field where the form's attributes ask for one
 * (the capture form's ten-digit mobile number), plain text elsewhere (the edit form takes any text).
 */
export function fieldKind(f: PersonField, form: VisitorFormKind): 'tel' | 'text' {
  return f.attrs?.[form]?.type === 'tel' ? 'tel' : 'text'
}

export const PERSON_FIELDS: readonly PersonField[] = [
  {
    label: 'Name :',
    field: { capture: 'vistorName', edit: 'Name' },
    attrs: { capture: { autocapitalize: 'words' } },
  },
  { label: 'Company Name :', field: { capture: 'companyName', edit: 'companyName' } },
  {
    label: 'Mobile No :',
    field: { capture: 'mobileNo', edit: 'Mobile' },
    attrs: { capture: { type: 'tel', inputmode: 'numeric', autocomplete: 'off' } },
    hinted: true,
  },
]

export interface ListRow {
  readonly field: ListField
  readonly label: string
}

/** Required on both forms. */
export const PLACE_LISTS: readonly ListRow[] = [
  { field: 'TypeofCountry', label: 'Country :' },
  { field: 'TypeofCity', label: 'City :' },
]

export const DETAIL_LISTS: readonly ListRow[] = [
  { field: 'segment', label: 'Segment :' },
  { field: 'product', label: 'Product Type :' },
  { field: 'customer', label: 'Customer Type :' },
  { field: 'SalesMan', label: 'SalesMan :' },
  { field: 'ChannelPartner', label: 'ChannelPartner :' },
]
