/**
 * Every statement on the local tables, one file per table. Each takes the transaction first; the store
 * offers each one also as a method that runs it in a transaction of its own.
 */
import { consentStatements } from './consent'
import { eventStatements } from './events'
import { legacyStatements } from './legacy'
import { listStatements } from './lists'
import { loginStatements } from './logins'
import { visitorStatements } from './visitors'

export type { IdValue } from './common'
export type * from './consent'
export type * from './events'
export type * from './legacy'
export type * from './logins'
export type * from './visitors'
export {
  CHOICE_ID_COLUMN,
  LIST_COLUMNS,
  SWAP_FROM_ROWS,
  type ListChoices,
  type ListTable,
  type ReplyTable,
} from './lists'
export type * from './lists'

export const statements = {
  ...loginStatements,
  ...eventStatements,
  ...consentStatements,
  ...listStatements,
  ...visitorStatements,
  ...legacyStatements,
}

export type Statements = typeof statements
