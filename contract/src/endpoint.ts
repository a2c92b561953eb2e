import type { Static, TSchema } from 'typebox'
import type { EndpointKey, Route, Routes } from './routes'
import type { Envelope } from './wire'

/** What a GET endpoint takes (query) and answers (the envelope's `data`). */
export interface GetSchemas {
  query?: TSchema
  body?: never
  reply: TSchema
}

/** What a POST endpoint takes (JSON body) and answers. */
export interface PostSchemas {
  query?: never
  body?: TSchema
  reply: TSchema
}

export type SchemasOf<K extends EndpointKey> = Routes[K]['method'] extends 'GET' ? GetSchemas : PostSchemas

/** The schemas of one domain's endpoints, keyed as in the route table (a key it lacks is refused). */
export function schemas<const T extends { [K in keyof T]: K extends EndpointKey ? SchemasOf<K> : never }>(table: T): T {
  return table
}

/** One endpoint as the service registers it. */
export interface Endpoint extends Route {
  query?: TSchema
  body?: TSchema
  reply: TSchema
}

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else

/** The query or body the endpoint takes; `undefined` when it takes none. */
export type ParamsOf<E> = E extends { query: infer Q } ? StaticOr<Q, undefined> : E extends { body: infer B } ? StaticOr<B, undefined> : undefined

export type DataOf<E> = E extends { reply: infer R } ? StaticOr<R, unknown> : unknown

export type ReplyOf<E> = Envelope<DataOf<E>>
