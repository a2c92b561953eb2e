// Routes are registered from the contract: the endpoint's method, path and request schema
// come from one definition, and the handler's request and reply types follow from it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, type Data, type Endpoint, type EndpointKey, type Endpoints, type Envelope } from '@rekova/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'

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
    schema: {
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
    },
    handler: handler as never,
  })
}
