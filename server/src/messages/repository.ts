import type { MessageTarget } from '@rekova/contract/messages'
import { sql } from 'kysely'
import type { Engine, Executor } from '../storage/engine'
import { lockKey } from '../storage/keyLocks'
import type { Row } from '../storage/tables.generated'

/** A message as stored. */
export type MessageEntity = Row<'messages'> & { target: MessageTarget }

export type MessageDraft = Pick<MessageEntity, 'uid' | 'title' | 'content' | 'target' | 'target_id'> &
  Partial<Pick<MessageEntity, 'view' | 'agent_id' | 'cash_type'>>

export type TicketGrant = Pick<Row<'message_tickets'>, 'uid' | 'session_hash' | 'after_id'>

type GoodsOwner = Pick<Row<'goods'>, 'goods_name' | 'agent_id'> & Pick<Row<'agents'>, 'uid'>

const count = (rows: { n: number | string }[]) => Number(rows[0]?.n ?? 0)

export function messagesRepo(ex: Executor, engine: Engine = 'sqlite') {
  return {
    /**
     * A stream reads the user's messages by id, so they must commit in the order of their ids: the
     * user's lock is taken before the id is drawn and held until the transaction that adds it ends.
     */
    async add(m: MessageDraft, now: number): Promise<number> {
      await lockKey(ex, engine, `messages:${m.uid}`)
      const r = await sql<{ message_id: number }>`INSERT INTO messages (uid, title, content, target, target_id, view, agent_id, cash_type, created_at)
        VALUES (${m.uid}, ${m.title}, ${m.content}, ${m.target}, ${m.target_id}, ${m.view ?? 0}, ${m.agent_id ?? 0}, ${m.cash_type ?? 0}, ${now})
        RETURNING message_id`.execute(ex)
      return Number(r.rows[0]?.message_id)
    },
    async page(uid: number, unreadOnly: boolean, limit: number, offset: number): Promise<{ rows: MessageEntity[]; total: number }> {
      const unread = unreadOnly ? sql` AND is_read = 0` : sql``
      const rows = (await sql<MessageEntity>`SELECT * FROM messages WHERE uid = ${uid}${unread}
        ORDER BY message_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(ex)).rows
      const total = count((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages WHERE uid = ${uid}${unread}`.execute(ex)).rows)
      return { rows, total }
    },
    /** The user's messages after `afterId`, oldest first. */
    after: async (uid: number, afterId: number, limit: number) =>
      (await sql<MessageEntity>`SELECT * FROM messages WHERE uid = ${uid} AND message_id > ${afterId}
        ORDER BY message_id LIMIT ${limit}`.execute(ex)).rows,
    newestId: async (uid: number) =>
      count((await sql<{ n: number }>`SELECT COALESCE(MAX(message_id), 0) AS n FROM messages WHERE uid = ${uid}`.execute(ex)).rows),
    unread: async (uid: number) =>
      count((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages WHERE uid = ${uid} AND is_read = 0`.execute(ex)).rows),
    owns: async (uid: number, id: number) =>
      (await sql`SELECT 1 FROM messages WHERE uid = ${uid} AND message_id = ${id}`.execute(ex)).rows.length > 0,
    /** Marks the user's message (or all of them) read; answers how many changed. */
    async markRead(uid: number, id?: number): Promise<number> {
      const one = id === undefined ? sql`` : sql` AND message_id = ${id}`
      return Number((await sql`UPDATE messages SET is_read = 1 WHERE uid = ${uid}${one} AND is_read = 0`.execute(ex)).numAffectedRows ?? 0n)
    },

    async issueTicket(hash: string, grant: TicketGrant, expiresAt: number, now: number): Promise<void> {
      await sql`DELETE FROM message_tickets WHERE expires_at <= ${now}`.execute(ex)
      await sql`INSERT INTO message_tickets (ticket_hash, uid, session_hash, after_id, expires_at)
        VALUES (${hash}, ${grant.uid}, ${grant.session_hash}, ${grant.after_id}, ${expiresAt})`.execute(ex)
    },
    // used once: taking it removes it, so an address that leaked opens nothing
    takeTicket: async (hash: string, now: number) =>
      (await sql<TicketGrant>`DELETE FROM message_tickets WHERE ticket_hash = ${hash} AND expires_at > ${now}
        RETURNING uid, session_hash, after_id`.execute(ex)).rows[0],
    /** Who receives for headquarters: each is told of the orders sent there. */
    headquartersUids: async () => (await sql<{ uid: number }>`SELECT uid FROM hq_operators ORDER BY uid`.execute(ex)).rows.map((r) => r.uid),
    shopOwner: async (agentId: number) =>
      (await sql<{ uid: number | null }>`SELECT uid FROM agents WHERE agent_id = ${agentId}`.execute(ex)).rows[0]?.uid ?? undefined,
    /** A shop's good with the shop's owner, who is told how its review went. */
    goodsOwner: async (goodsId: number) =>
      (await sql<GoodsOwner>`SELECT g.goods_name, g.agent_id, a.uid FROM goods g JOIN agents a ON a.agent_id = g.agent_id
        WHERE g.goods_id = ${goodsId}`.execute(ex)).rows[0],
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
