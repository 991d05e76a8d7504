/**
 * The administrator's and the manager's insights are twin screens: the same figures over the leads each
 * reaches. What differs between them is one row of this table.
 */
export type InsightsRole = 'admin' | 'manager'

export interface InsightsRow {
  readonly role: InsightsRole
  /** The insights screen's state. */
  readonly state: string
  /** The lead list a headline number opens. */
  readonly leadsState: string
  /** The record editor a lead of that list opens. */
  readonly editState: string
}

export const INSIGHTS: Readonly<Record<InsightsRole, InsightsRow>> = {
  admin: {
    role: 'admin',
    state: 'app.Insights',
    leadsState: 'app.InsightLeads',
    editState: 'app.EditPeople',
  },
  manager: {
    role: 'manager',
    state: 'app.ManagerInsights',
    leadsState: 'app.ManagerInsightLeads',
    editState: 'app.EditManagerVisitordetails',
  },
}
