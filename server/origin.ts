import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The machine's own addresses, and the names that always mean it. */
function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) hosts.add(i.address)
  return hosts
}

function hostPart(address: string, port: number): string {
  return `${address.includes(':') ? `[${address}]` : address}:${port}`
}

/**
 * The base address for links to stored pictures when no PUBLIC_URL is set. The request's Host header is
 * taken only when it names this machine (one of its addresses, or localhost) at the port the service
 * listens on, as a phone on the local network reaches it; any other Host, such as a name an attacker
 * chose, gives the address the service listens on instead.
 */
export function linkOrigin(app: FastifyInstance, request: FastifyRequest): string {
  const addresses = app.addresses().filter((a): a is AddressInfo => typeof a !== 'string')
  const listening = addresses.find((a) => a.family === 'IPv4') ?? addresses[0]
  const port = listening?.port ?? 80
  const protocol = request.protocol
  const host = request.host
  const parsed = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/i.exec(host)
  if (parsed) {
    const name = (parsed[1] ?? parsed[2]).toLowerCase()
    const givenPort = parsed[3] ? Number(parsed[3]) : protocol === 'https' ? 443 : 80
    if (givenPort === port && ownHosts().has(name)) return `${protocol}://${host.toLowerCase()}`
  }
  let address = listening?.address ?? '127.0.0.1'
  if (address === '0.0.0.0' || address === '::') {
    const external = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    address = external?.address ?? '127.0.0.1'
  }
  return `${protocol}://${hostPart(address, port)}`
}
