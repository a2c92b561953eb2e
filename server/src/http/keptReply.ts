import type { FastifyReply } from 'fastify'

/** A success beside its JSON, to keep together: a repeated read is neither built nor serialized again. */
export type KeptReply<T> = readonly [value: T, json: Buffer | undefined]

/**
 * `value` written out once by the route's own reply serializer, to keep (in a memo's `kept`); kept
 * encoded, since turning a large text into bytes again for every send costs as much as the rest of the reply.
 */
export function withJson<T>(reply: FastifyReply, value: T): KeptReply<T> {
  const serialize = reply.getSerializationFunction('200') as ((value: unknown) => string) | undefined
  const json = serialize?.(value)
  return [value, json === undefined ? undefined : Buffer.from(json)]
}

/** Sends a kept success as its kept JSON; it still passes every hook as the value. */
export function sendKept<T>(reply: FastifyReply, [value, json]: KeptReply<T>): T {
  // typed as the default serializer types it, so the reply is compressed like any other
  // (Fastify sends bytes a serializer gives as they are; its type names text only)
  if (json !== undefined) reply.type('application/json; charset=utf-8').serializer((() => json) as unknown as (payload: unknown) => string)
  return value
}
