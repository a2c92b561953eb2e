import type { Static, TSchema } from 'typebox'
import type { Envelope } from './wire'

export type Method = 'GET' | 'POST'

export interface Route<M extends Method = Method, P extends string = string> {
  readonly method: M
  readonly path: P
}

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

/** One endpoint: its method and path beside what it takes and answers. */
export interface Endpoint extends Route {
  query?: TSchema
  body?: TSchema
  reply: TSchema
}

export const get = <const P extends string, S extends GetSchemas>(path: P, schemas: S): Route<'GET', P> & S => ({ method: 'GET', path, ...schemas })
export const post = <const P extends string, S extends PostSchemas>(path: P, schemas: S): Route<'POST', P> & S => ({ method: 'POST', path, ...schemas })

type StaticOr<S, Else> = S extends TSchema ? Static<S> : Else

/** The query or body the endpoint takes; `undefined` when it takes none. */
export type ParamsOf<E> = E extends { query: infer Q } ? StaticOr<Q, undefined> : E extends { body: infer B } ? StaticOr<B, undefined> : undefined

export type DataOf<E> = E extends { reply: infer R } ? StaticOr<R, unknown> : unknown

export type ReplyOf<E> = Envelope<DataOf<E>>
