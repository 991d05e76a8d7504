export type JsonBodyRead = { ok: true; value: unknown } | { ok: false; tooMany: boolean; message: string }

export function withinTokenCap(text: string, cap: number): boolean
/** The longest text of each member by name, and of any other member. */
export interface TextLimits {
  byName: Record<string, number>
  otherwise: number
}

export function readJsonBody(bytes: Uint8Array, cap: number, limits?: TextLimits): JsonBodyRead
