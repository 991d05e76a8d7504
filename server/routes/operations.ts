/*
 * Merges the handler tables into one and serves them all from a single POST route. A request
 * passes its gates in order: a name the catalogue knows, then a body that reads as that
 * operation's request, and only then the handler.
 */
import type { FastifyInstance } from 'fastify'
import { isOperationName, type OperationName } from '../../src/shared/catalogue'
import { accountOps } from '../ops/account'
import { eventOps } from '../ops/events'
import { insightOps } from '../ops/insights'
import { lookupOps } from '../ops/lookups'
import { staffOps } from '../ops/staff'
import { visitorOps } from '../ops/visitors'
import { searchOps } from '../ops/search'
import { dueOps } from '../ops/due'
import { digestOps } from '../digest'
import { linkOrigin } from '../origin'
import { refuse, type Call, type Handler, type Handlers } from '../backend'
import { readRequest } from '../wire'

/** Every operation's handler, from the tables of the ops files. */
const HANDLERS: Handlers = {
  ...accountOps,
  ...staffOps,
  ...eventOps,
  ...lookupOps,
  ...visitorOps,
  ...dueOps,
  ...digestOps,
  ...insightOps,
  ...searchOps,
}

/** `POST /kespservice.svc/<operation>`: the body read by the catalogue, then the operation's handler. */
export function operationRoutes(app: FastifyInstance): void {
  app.post<{ Params: { operation: string } }>('/kespservice.svc/:operation', async (request, reply) => {
    const name = request.params.operation
    if (!isOperationName(name)) return reply.code(404).send(refuse(`Unknown operation ${name.slice(0, 100)}`))
    const read = readRequest(name, request.body)
    // A body that cannot be read is answered with the default status 200, unlike the unknown
    // name's 404.
    if (!read.ok) return refuse(read.message)
    const call: Call = {
      origin: linkOrigin(app, request),
      caller: request.ip,
      ...(read.faults ? { faults: read.faults, recordNumbers: read.recordNumbers } : {}),
    }
    // The name is only known as one of many, so the types cannot pair handler and value; both
    // casts hold because readRequest was given the same name.
    const handler = HANDLERS[name] as Handler<OperationName>
    return handler(app.kesp, read.value as never, call)
  })
}
