/*
 * Registers four screens by state name, two per role. The names must equal the states in the roles
 * table, because the models navigate by those. Twin screens share a layout and differ in their
 * model and bar.
 */
import { BAR, screen, type ScreenDef } from '../app/screens'

/**
 * Kept as functions so that nothing is fetched until a screen asks for it.
 */
const insights = () => import('./Insights.vue')
const leadList = () => import('../followup/VisitorList.vue')
const models = () => import('./insightsCtrl')
const leadModels = () => import('./insightLeadsCtrl')

/** The insights of the administrator and the manager, and the leads behind their headline numbers. */
export const INSIGHT_SCREENS: readonly ScreenDef[] = [
  screen('app.Insights', 'Insights', BAR.backMenu, {
    layout: insights,
    model: () => models().then((m) => m.InsightsCtrl),
  }),
  screen('app.InsightLeads', 'Insight Leads', BAR.backMenu, {
    layout: leadList,
    model: () => leadModels().then((m) => m.InsightLeadsCtrl),
  }),
  screen('app.ManagerInsights', 'Insights', BAR.back, {
    layout: insights,
    model: () => models().then((m) => m.ManagerInsightsCtrl),
  }),
  screen('app.ManagerInsightLeads', 'Insight Leads', BAR.back, {
    layout: leadList,
    model: () => leadModels().then((m) => m.ManagerInsightLeadsCtrl),
  }),
]
