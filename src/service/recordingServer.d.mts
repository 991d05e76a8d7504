/**
 * Describes the plain-JavaScript recording server to typed tests. A request enters `recorded` once
 * its whole body has arrived, and then the responder current at that moment gets the entry and a
 * writer for the reply.
 */
export interface RecordedRequest {
  method: string
  url: string
  /** Header names and values alternately, as they arrived. */
  rawHeaders: string[]
  body: Uint8Array
  text: string
}

export interface ReplyWriter {
  writeHead(status: number, headers?: Record<string, string>): void
  write(chunk: string): void
  end(chunk?: string): void
  /** Drops the connection. */
  destroy(): void
}

export type Responder = (req: RecordedRequest, res: ReplyWriter) => void

export interface RecordingServer {
  baseUrl: string
  recorded: RecordedRequest[]
  /**
   * Replaces the responder for later requests; entries already in `recorded` stay.
   */
  respond(responder: Responder): void
  close(): Promise<void>
}

export function startRecordingServer(): Promise<RecordingServer>
export function refusedBaseUrl(): Promise<string>
