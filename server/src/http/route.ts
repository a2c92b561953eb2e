// Routes are registered from the contract: the endpoint's method, path, request schema and reply
// schema come from one definition, and the handler's request and reply types follow from it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, type Data, type Endpoint, type EndpointKey, type Endpoints, type Envelope, type TSchema } from '@rekova/contract'
import { Value } from 'typebox/value'
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { CODE_OK, fail } from './envelope'

interface RequestSchemas<K extends EndpointKey> {
  querystring: Endpoints[K] extends { query: infer Q } ? Q : undefined
  body: Endpoints[K] extends { body: infer B } ? B : undefined
}

export type ContractRequest<K extends EndpointKey> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  RequestSchemas<K>,
  TypeBoxTypeProvider
>

export type Handler<K extends EndpointKey> = (request: ContractRequest<K>, reply: FastifyReply) => Promise<Envelope<Data<K>>>

export interface RouteOptions {
  /** runs before the body is read (the token check) */
  onRequest?: RouteShorthandOptions['onRequest']
}

interface SchemaNode {
  type?: string | string[]
  anyOf?: SchemaNode[]
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

const textOnly = (node: SchemaNode): boolean => node.type === 'string' || (!!node.anyOf && node.anyOf.every(textOnly))

/**
 * The first text field of the body that holds null, true or false. The validator turns numbers
 * into texts (clients send ids as either), and would turn these into "" or "false" as well.
 */
export function nonTextField(node: SchemaNode, value: unknown, path = ''): string | undefined {
  if (value === null || typeof value === 'boolean') return textOnly(node) ? path || '请求体' : undefined
  if (Array.isArray(value) && node.items) {
    for (const [i, item] of value.entries()) {
      const bad = nonTextField(node.items, item, path ? `${path}.${i}` : String(i))
      if (bad) return bad
    }
  } else if (typeof value === 'object' && node.properties) {
    for (const [key, child] of Object.entries(node.properties)) {
      const bad = nonTextField(child, (value as Record<string, unknown>)[key], path ? `${path}.${key}` : key)
      if (bad) return bad
    }
  }
  return undefined
}

/** The schema `data` may also be null: a refusal's envelope has none. */
function orNull(schema: TSchema): object {
  const node = schema as SchemaNode & object
  return node.anyOf ? { ...node, anyOf: [...node.anyOf, { type: 'null' }] } : { ...node, nullable: true }
}

/** The reply's envelope as Fastify serializes it: a field the contract lacks is left out. */
export function envelopeOf(reply: TSchema): object {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, message: { type: 'string' }, data: orNull(reply) },
    required: ['code', 'msg', 'message', 'data'],
  }
}

/** A server built with `checkReplies` refuses to send a success whose `data` the contract does not describe. */
export const CHECK_REPLIES = 'checkReplies'

export class ReplyMismatch extends Error {
  constructor(key: EndpointKey, problems: string[]) {
    super(`${key}: the reply does not match the contract: ${problems.join('; ')}`)
    this.name = 'ReplyMismatch'
  }
}

interface ShapeNode {
  properties?: Record<string, ShapeNode>
  items?: ShapeNode
  anyOf?: ShapeNode[]
}

/** Paths of the fields of `value` that `schema` does not name: serializing would drop them. */
export function surplusFields(schema: TSchema, value: unknown, path = ''): string[] {
  const node = schema as ShapeNode
  if (node.anyOf) {
    const branch = node.anyOf.find((b) => Value.Check(b as TSchema, value))
    return branch ? surplusFields(branch as TSchema, value, path) : []
  }
  if (Array.isArray(value)) return node.items ? value.flatMap((v, i) => surplusFields(node.items as TSchema, v, `${path}/${i}`)) : []
  if (typeof value !== 'object' || value === null || !node.properties) return []
  const props = node.properties
  return Object.entries(value).flatMap(([k, v]) => {
    const child = props[k]
    return child ? surplusFields(child as TSchema, v, `${path}/${k}`) : [`${path}/${k} is not in the contract`]
  })
}

function replyChecker(key: EndpointKey, schema: TSchema) {
  return async (_request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const body = payload as Partial<Envelope>
    if (body && body.code === CODE_OK) {
      const errors = [...Value.Errors(schema, body.data)].map((e) => `${e.instancePath || '/'} ${e.message}`)
      const problems = [...errors, ...surplusFields(schema, body.data)].slice(0, 5)
      // serializing would hide it: a missing field fails there, a surplus one is dropped, a wrong type coerced
      if (problems.length > 0) throw new ReplyMismatch(key, problems)
    }
    return payload
  }
}

/** Registers the handler of one endpoint of the contract. */
export function route<K extends EndpointKey>(app: FastifyInstance, key: K, options: RouteOptions, handler: Handler<K>): void
export function route<K extends EndpointKey>(app: FastifyInstance, key: K, handler: Handler<K>): void
export function route<K extends EndpointKey>(app: FastifyInstance, key: K, a: RouteOptions | Handler<K>, b?: Handler<K>): void {
  const [options, handler] = typeof a === 'function' ? [{}, a] : [a, b as Handler<K>]
  const endpoint: Endpoint = endpoints[key]
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url: endpoint.path,
    ...options,
    ...(app.hasDecorator(CHECK_REPLIES) ? { preSerialization: replyChecker(key, endpoint.reply) } : {}),
    ...(endpoint.body
      ? {
          preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
            const bad = nonTextField(endpoint.body as SchemaNode, request.body)
            if (bad !== undefined) return reply.code(400).send(fail(`参数错误：${bad}`))
            return undefined
          },
        }
      : {}),
    schema: {
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
      response: { 200: envelopeOf(endpoint.reply) },
    },
    handler: handler as never,
  })
}
