/**
 * A facility whose code loads on its first use. Every member of such a facility is an asynchronous
 * method, so a call can wait for the module; the landing screen then loads none of it.
 */
export function lazyFacility<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  return new Proxy({} as T, {
    get(_target, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined
      return (...args: unknown[]) =>
        (loading ??= load()).then((facility) =>
          (facility as Record<string, (...a: unknown[]) => unknown>)[key](...args),
        )
    },
  })
}
