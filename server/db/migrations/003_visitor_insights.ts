import type { SchemaMigration } from '../migrate'

/**
 * The insights count a company's leads by event, capture time and what each lead names, group by group.
 * This index holds every column they read, so each count is one pass over the index alone, never a
 * visit of every lead's row.
 */
export const visitorInsights: SchemaMigration = {
  up: (db) =>
    db.schema
      .createIndex('visitor_insights')
      .ifNotExists()
      .on('visitor')
      .columns([
        'company_id',
        'event_id',
        'created_at',
        'uploaded_by',
        'salesman_id',
        'segment_id',
        'product_type_id',
        'customer_type_id',
        'country_id',
      ])
      .execute(),
}
