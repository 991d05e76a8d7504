/*
 * Maps the same four state names to what each shows: a layout and the model behind it. Both parts
 * are loaded on demand, through functions that import them when called.
 */
import type { ScreenView } from '../app/screens'

const screen = () => import('./Insights.vue')
const leadList = () => import('../followup/VisitorList.vue')
const models = () => import('./insightsCtrl')
const leadModels = () => import('./insightLeadsCtrl')

/** The insights of the administrator and the manager, and the leads behind their headline numbers. */
export const INSIGHT_VIEWS: Record<string, ScreenView> = {
  'app.Insights': { layout: screen, model: () => models().then((m) => m.InsightsCtrl) },
  'app.InsightLeads': { layout: leadList, model: () => leadModels().then((m) => m.InsightLeadsCtrl) },
  'app.ManagerInsights': { layout: screen, model: () => models().then((m) => m.ManagerInsightsCtrl) },
  'app.ManagerInsightLeads': {
    layout: leadList,
    // The module exports both roles' factories, so the role is chosen here.
    model: () => leadModels().then((m) => m.ManagerInsightLeadsCtrl),
  },
}
