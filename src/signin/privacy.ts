/**
 * At a device user's online sign-in, beside the reference lists: the company's consent texts for the
 * capture form, and the removal of every lead of this user that the service has erased since, so that the
 * phone holds nothing of it. Nothing is shown; a failure keeps what the phone holds.
 */
import type { AppContext } from '../app/context'
import { listOf } from '../service'
import type { ConsentText } from '../store'

function logged(ctx: AppContext) {
  return (error: unknown) => ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
}

export function refreshConsentTexts(ctx: AppContext): Promise<void> {
  const companyToken = ctx.app.companytoken
  return ctx.service
    .call('GetConsentTexts', { Token: ctx.app.token })
    .then(async (outcome) => {
      if (!outcome.ok || !Array.isArray(outcome.value)) return
      const texts: ConsentText[] = listOf(outcome.value)
        .filter((t) => typeof t.EventId === 'number' && typeof t.Version === 'number')
        .map((t) => ({ EventId: t.EventId!, Version: t.Version!, Text: String(t.Text ?? '') }))
      await ctx.store.replaceConsentTexts(companyToken, texts)
    })
    .catch(logged(ctx))
}

export function dropErasedLeads(ctx: AppContext): Promise<void> {
  return ctx.service
    .call('GetErasedRecordKeys', { Token: ctx.app.token })
    .then(async (outcome) => {
      if (!outcome.ok) return
      const keys = listOf(outcome.value)
        .map((k) => k.RecordKey)
        .filter((k): k is string => typeof k === 'string' && k !== '')
      if (keys.length > 0) await ctx.store.dropErasedVisitors(keys)
    })
    .catch(logged(ctx))
}
