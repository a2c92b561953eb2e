import type { MessageTarget } from '@rekova/contract/messages'
import type { Db } from '../storage/connection'
import type { Row } from '../storage/tables.generated'

/** A message as stored. */
export type MessageEntity = Row<'messages'> & { target: MessageTarget }

export type MessageDraft = Pick<MessageEntity, 'uid' | 'title' | 'content' | 'target' | 'target_id'> &
  Partial<Pick<MessageEntity, 'view' | 'agent_id' | 'cash_type'>>

export type TicketGrant = Pick<Row<'message_tickets'>, 'uid' | 'session_hash' | 'after_id'>

export function messagesRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO messages (uid, title, content, target, target_id, view, agent_id, cash_type, created_at)
    VALUES (@uid, @title, @content, @target, @target_id, @view, @agent_id, @cash_type, @created_at)`)
  const pageAll = db.prepare('SELECT * FROM messages WHERE uid = ? ORDER BY message_id DESC LIMIT ? OFFSET ?')
  const pageUnread = db.prepare('SELECT * FROM messages WHERE uid = ? AND is_read = 0 ORDER BY message_id DESC LIMIT ? OFFSET ?')
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE uid = ?')
  const countUnread = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND is_read = 0')
  const after = db.prepare('SELECT * FROM messages WHERE uid = ? AND message_id > ? ORDER BY message_id LIMIT ?')
  const newest = db.prepare('SELECT IFNULL(MAX(message_id), 0) AS n FROM messages WHERE uid = ?')
  const readOne = db.prepare('UPDATE messages SET is_read = 1 WHERE uid = ? AND message_id = ? AND is_read = 0')
  const readAll = db.prepare('UPDATE messages SET is_read = 1 WHERE uid = ? AND is_read = 0')
  const own = db.prepare('SELECT 1 FROM messages WHERE uid = ? AND message_id = ?')
  const insTicket = db.prepare(`INSERT INTO message_tickets (ticket_hash, uid, session_hash, after_id, expires_at)
    VALUES (?, ?, ?, ?, ?)`)
  // used once: taking it removes it, so an address that leaked opens nothing
  const takeTicket = db.prepare('DELETE FROM message_tickets WHERE ticket_hash = ? AND expires_at > ? RETURNING uid, session_hash, after_id')
  const dropExpired = db.prepare('DELETE FROM message_tickets WHERE expires_at <= ?')
  const operators = db.prepare('SELECT uid FROM hq_operators ORDER BY uid')
  const shopOwner = db.prepare('SELECT uid FROM agents WHERE agent_id = ?')
  const goodsOwner = db.prepare(`SELECT g.goods_name, g.agent_id, a.uid FROM goods g JOIN agents a ON a.agent_id = g.agent_id
    WHERE g.goods_id = ?`)

  return {
    add(m: MessageDraft, now: number): number {
      return Number(insert.run({ view: 0, agent_id: 0, cash_type: 0, ...m, created_at: now }).lastInsertRowid)
    },
    page(uid: number, unreadOnly: boolean, limit: number, offset: number): { rows: MessageEntity[]; total: number } {
      const rows = (unreadOnly ? pageUnread : pageAll).all(uid, limit, offset) as MessageEntity[]
      const total = ((unreadOnly ? countUnread : countAll).get(uid) as { n: number }).n
      return { rows, total }
    },
    /** The user's messages after `afterId`, oldest first. */
    after: (uid: number, afterId: number, limit: number) => after.all(uid, afterId, limit) as MessageEntity[],
    newestId: (uid: number) => (newest.get(uid) as { n: number }).n,
    unread: (uid: number) => (countUnread.get(uid) as { n: number }).n,
    owns: (uid: number, id: number) => !!own.get(uid, id),
    /** Marks the user's message (or all of them) read; answers how many changed. */
    markRead: (uid: number, id?: number) => (id === undefined ? readAll.run(uid) : readOne.run(uid, id)).changes,

    issueTicket(hash: string, grant: TicketGrant, expiresAt: number, now: number): void {
      dropExpired.run(now)
      insTicket.run(hash, grant.uid, grant.session_hash, grant.after_id, expiresAt)
    },
    takeTicket: (hash: string, now: number) => takeTicket.get(hash, now) as TicketGrant | undefined,
    /** Who receives for headquarters: each is told of the orders sent there. */
    headquartersUids: () => (operators.all() as { uid: number }[]).map((r) => r.uid),
    shopOwner: (agentId: number) => (shopOwner.get(agentId) as { uid: number | null } | undefined)?.uid ?? undefined,
    /** A shop's good with the shop's owner, who is told how its review went. */
    goodsOwner: (goodsId: number) => goodsOwner.get(goodsId) as (Pick<Row<'goods'>, 'goods_name' | 'agent_id'> & Pick<Row<'agents'>, 'uid'>) | undefined,
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
