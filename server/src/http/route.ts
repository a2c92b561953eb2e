// Routes are registered from the contract: the endpoint's method, path and request schema
// come from one definition, and the handler's request and reply types follow from it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, type Data, type Endpoint, type EndpointKey, type Endpoints, type Envelope } from '@rekova/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { fail } from './envelope'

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
    },
    handler: handler as never,
  })
}
