import type { SchemaMigration } from '../migrate'
import { initial } from './001_initial'
import { consentErasureWebhooksMigration } from './004_consent_erasure_webhooks'

/**
 * Every version of the schema, oldest first, by the name its file has. A change of the schema is one more
 * file here (`002_<what>.ts`) and one more row; a migration that has been released is never edited.
 */
export const MIGRATIONS: readonly (readonly [name: string, migration: SchemaMigration])[] = [
  ['001_initial', initial],
  ['004_consent_erasure_webhooks', consentErasureWebhooksMigration],
]

/** The migration whose schema the service made, without versions, before migrations existed. */
export const BASELINE = '001_initial'
