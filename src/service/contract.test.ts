/*
 * Checks what buildRequest sends and what the catalogue declares against the contract tables, one
 * operation at a time. fullRequest writes a request backwards, send runs it through buildRequest
 * and a JSON round trip, and the keys are compared with wireOrder, so the order has to come from
 * the client. described and expected turn both reply descriptions into the same strings, while
 * kindFits compares types.
 */
import { describe, expect, it } from 'vitest'
import {
  CALLER_MEMBERS,
  contractOf,
  members,
  operations,
  OWN_DATA,
  replyMembers,
  wireOrder,
  type ContractMember,
  type OperationContract,
} from '../../test/contract/operations'
import {
  catalogue,
  operationNames,
  type MemberKind,
  type Members,
  type OperationName,
  type OperationSpec,
  type RequestOf,
} from '../shared/catalogue'
import { buildRequest } from './client'

const specOf = (name: string): OperationSpec => catalogue[name as OperationName]

/** A value of the member's type that tells one member from another in the body. */
function sample(m: ContractMember, i: number): unknown {
  // The nested members are reversed on a copy, since reverse works in place and would disturb the
  // shared contract. Two text members A and B give [{ B: 'v0', A: 'v1' }].
  if (m.of) return [Object.fromEntries([...m.of].reverse().map((s, j) => [s.name, sample(s, j)]))]
  switch (m.type) {
    case 'text':
      return `v${i}`
    case 'boolean':
      return true
    default:
      return i + 1
  }
}

/**
 * A request with every listed member given, written in the reverse of wire order. The record key is the
 * caller's (it names the local row); the tokens are the client's to append.
 */
function fullRequest(contract: OperationContract, leaveOut: readonly string[] = []): Record<string, unknown> {
  const listed = members(contract.request).filter((m) => !leaveOut.includes(m.name))
  // An appended member with neither own data nor a caller's value gives no entry here, so it can
  // reach the body only through buildRequest.
  const own = contract.appended.flatMap((m) =>
    OWN_DATA[m] ? [[m, OWN_DATA[m]]] : CALLER_MEMBERS.includes(m) ? [[m, `own-${m}`]] : [],
  )
  // Reversing the joined list puts the own members first: listed A, B and own K are written K, B,
  // A.
  return Object.fromEntries([...listed.map((m, i) => [m.name, sample(m, i)]), ...own].reverse())
}

function send(contract: OperationContract, item: Record<string, unknown>): Record<string, unknown>[] {
  const op = contract.operation as OperationName
  const request = contract.requestShape === 'array' ? [item, item] : item
  // The round trip drops undefined members and keeps key order, so the tests see the body as a
  // receiver would parse it.
  const body: unknown = JSON.parse(
    JSON.stringify(buildRequest(op, request as RequestOf<typeof op>, { token: 'own-token' })),
  )
  if (contract.requestShape === 'array') {
    expect(Array.isArray(body)).toBe(true)
    return body as Record<string, unknown>[]
  }
  expect(Array.isArray(body)).toBe(false)
  return [body as Record<string, unknown>]
}

/** The kinds of the catalogue that carry each JSON type of the wire. */
function kindFits(m: ContractMember, kind: MemberKind): boolean {
  if (m.of) return typeof kind === 'object'
  if (typeof kind === 'object') return false
  // A nullable member needs a kind that admits null, while a plain one accepts the nullable kind
  // too: a number may be an `id`, a nullable number only `number|null`.
  const fits: Record<string, readonly string[]> = {
    text: m.nullable ? ['text|null'] : ['text', 'text|null'],
    number: m.nullable ? ['number|null'] : ['number', 'id', 'number|null'],
    boolean: ['flag'],
    week: ['week'],
  }
  // A member without `of` must have one of the four types above; for any other the lookup is
  // undefined and this line throws.
  return fits[m.type!].includes(kind)
}

function described(list: Members): string[] {
  return list.map(([name, kind]) =>
    typeof kind === 'object' ? `${name} [${described(kind.arrayOf).join(', ')}]` : name,
  )
}

function expected(list: readonly ContractMember[]): string[] {
  return list.map((m) => (m.of ? `${m.name} [${expected(m.of).join(', ')}]` : m.name))
}

describe('the catalogue against the wire contract', () => {
  it('names exactly the operations of the contract', () => {
    expect([...operationNames].sort()).toEqual(operations.map((o) => o.operation).sort())
  })

  describe.each(operations.map((o) => [o.operation, o] as const))('%s', (_name, contract) => {
    const spec = specOf(contract.operation)

    it('sends every member in wire order, its own members last, whatever order the caller wrote', () => {
      const bodies = send(contract, fullRequest(contract))
      for (const body of bodies) {
        expect(Object.keys(body)).toEqual(wireOrder(contract))
        for (const m of members(contract.request).filter((m) => m.of)) {
          const elements = body[m.name] as Record<string, unknown>[]
          // sample wrote the nested members backwards too, so buildRequest has to order the
          // elements as well as the top level.
          for (const e of elements) expect(Object.keys(e)).toEqual(m.of!.map((s) => s.name))
        }
        for (const own of contract.appended) {
          // The value is chosen in the same order as in fullRequest; a member found in neither
          // place must hold the token that send passed.
          expect(body[own]).toBe(OWN_DATA[own] ?? (CALLER_MEMBERS.includes(own) ? `own-${own}` : 'own-token'))
        }
      }
    })

    it('sends nothing that the contract does not list', () => {
      const [body] = send(contract, { ...fullRequest(contract), Unlisted: 'x', token: 'y' })
      expect(Object.keys(body)).toEqual(wireOrder(contract))
    })

    it('reads the listed reply members, with the shapes and the success text of the contract', () => {
      expect(spec.requestShape).toBe(contract.requestShape)
      expect(spec.replyShape).toBe(contract.replyShape)
      expect(spec.success).toBe(contract.success)
      expect(spec.versioned ?? false).toBe(contract.versioned ?? false)
      expect(described(spec.reply)).toEqual(expected(replyMembers(contract)))
    })

    it('gives every member the JSON type of the contract', () => {
      const wanted = [...members(contract.request), ...replyMembers(contract)]
      const held = new Map([...spec.request, ...spec.reply])
      for (const m of wanted) {
        if (!held.has(m.name)) continue // the appended tokens, checked by their wire order above
        // The name sits in both objects so that a mismatch reports which member failed.
        expect({ member: m.name, fits: kindFits(m, held.get(m.name)!) }).toEqual({
          member: m.name,
          fits: true,
        })
      }
    })
  })

  const withSets = operations.flatMap((o) =>
    Object.entries(o.memberSets ?? {}).map(([caller, leaveOut]) => [o.operation, caller, leaveOut] as const),
  )

  it.each(withSets)(
    '%s as sent %s keeps the wire order of the members it sends',
    (operation, _caller, leaveOut) => {
      const contract = contractOf(operation)
      const [body] = send(contract, fullRequest(contract, leaveOut))
      // A member left out must be missing altogether: wire order A, B, C without B has to give A,
      // C.
      expect(Object.keys(body)).toEqual(wireOrder(contract).filter((m) => !leaveOut.includes(m)))
    },
  )
})
