// Placeholder until the store lands; replaced by the store module.
export interface Store {
  open(): Promise<void>
}

export function createStore(): Store {
  return { open: async () => {} }
}
