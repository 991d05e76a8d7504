export type JsonBodyRead = { ok: true; value: unknown } | { ok: false; tooMany: boolean; message: string }

export function withinTokenCap(text: string, cap: number): boolean
export function readJsonBody(bytes: Uint8Array, cap: number): JsonBodyRead
