/**
 * Ionic's elements dispatch camel-case events (`ionChange`), which Vue's `@ionChange` would listen
 * for as `ion-change`. Bound through `v-bind="ionOn({ ionChange })"`, the `on:` prefix keeps the
 * event name as written.
 */
export function ionOn(handlers: Record<string, (event: CustomEvent) => void>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(handlers).map(([name, handler]) => [`on:${name}`, handler]))
}

/** The value of the element an event came from. */
export function valueOf(event: Event): string {
  const target = event.target as { value?: unknown } | null
  return target?.value == null ? '' : String(target.value)
}
