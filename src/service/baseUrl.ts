/**
 * The service's base address, the one setting of the application: `VITE_SERVICE_URL` at build time, else
 * the origin the page was loaded from. Kept apart so that code running under plain Node never depends on
 * `import.meta.env`, which only Vite provides.
 */
export function defaultBaseUrl(): string {
  // Typed loosely so that this file also checks where Vite's types are absent.
  const configured: unknown = (import.meta as { env?: Record<string, unknown> }).env?.VITE_SERVICE_URL
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim()
  return globalThis.location?.origin ?? ''
}
