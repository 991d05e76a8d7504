import type { SchemaMigration } from '../migrate'
import { initial } from './001_initial'
import { signinGuards } from './002_signin_guards'
import { visitorInsights } from './003_visitor_insights'
import { leadFollowUp } from './004_lead_follow_up'
import { leadSearch } from './005_lead_search'
import { pictureQuota } from './006_picture_quota'

/**
 * Every version of the schema, oldest first, by the name its file has. A change of the schema is one more
 * file here (`002_<what>.ts`) and one more row; a migration that has been released is never edited.
 */
export const MIGRATIONS: readonly (readonly [name: string, migration: SchemaMigration])[] = [
  ['001_initial', initial],
  ['002_signin_guards', signinGuards],
  ['003_visitor_insights', visitorInsights],
  ['004_lead_follow_up', leadFollowUp],
  ['005_lead_search', leadSearch],
  ['006_picture_quota', pictureQuota],
]

/** The migration whose schema the service made, without versions, before migrations existed. */
export const BASELINE = '001_initial'
