// Placeholder until the service client lands; replaced by the client module.
export interface ServiceClient {
  call(operation: string, request: unknown): Promise<unknown>
}
