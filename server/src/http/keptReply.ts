import type { FastifyReply } from 'fastify'
import type { ListMemo } from '../storage/listMemo'

/**
 * A success kept with its JSON while the memo's tables stay unchanged and `key` names everything else it
 * shows: a repeated read is neither built nor serialized again. The reply still passes every hook as the
 * value `build` made.
 */
export function keptReply<T extends object>(reply: FastifyReply, memo: ListMemo, key: string, build: () => T): T {
  const serialize = reply.getSerializationFunction('200') as ((value: unknown) => string) | undefined
  if (!serialize) return build()
  let kept = memo.page(key, -1) as [T, string] | undefined
  if (!kept) {
    const value = build()
    kept = [value, serialize(value)]
    memo.setPage(key, -1, kept)
  }
  const json = kept[1]
  reply.serializer(() => json)
  return kept[0]
}
