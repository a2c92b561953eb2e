import type { FastifyReply } from 'fastify'

/** A success beside its JSON, to keep together: a repeated read is neither built nor serialized again. */
export type KeptReply<T> = readonly [value: T, json: string | undefined]

/** `value` written out once by the route's own reply serializer, to keep (in a memo's `kept`). */
export function withJson<T>(reply: FastifyReply, value: T): KeptReply<T> {
  const serialize = reply.getSerializationFunction('200') as ((value: unknown) => string) | undefined
  return [value, serialize?.(value)]
}

/** Sends a kept success as its kept JSON; it still passes every hook as the value. */
export function sendKept<T>(reply: FastifyReply, [value, json]: KeptReply<T>): T {
  // typed as the default serializer types it, so the reply is compressed like any other
  if (json !== undefined) reply.type('application/json; charset=utf-8').serializer(() => json)
  return value
}
