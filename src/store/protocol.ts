import type { Statement, StatementResult } from './engine'

/** What the page asks of the database worker; replies carry the request's id. */
export type WorkerRequest =
  | { id: number; type: 'open'; shippedUrl: string }
  | { id: number; type: 'run'; statements: readonly Statement[] }
  | { id: number; type: 'close' }

export interface OpenReport {
  /** True when this open seeded the database from the shipped file. */
  imported: boolean
  /** Set when no shipped file could be had and an empty database was made instead. */
  importFailure?: string
}

export type WorkerReply =
  | { id: number; ok: true; results?: StatementResult[]; open?: OpenReport }
  | { id: number; ok: false; message: string; code?: number }
