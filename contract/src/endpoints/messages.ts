import { Type, type Static } from 'typebox'
import { get, post } from '../endpoint'
import type { MessageTarget } from '../messageKinds'
import { FlagText, IdText, NumericPattern, Paged, Paging, TimeText } from '../wire'

/** One message to one user about one change. */
export const MessageRow = Type.Object({
  message_id: Type.Integer(),
  title: Type.String(),
  /** one line */
  content: Type.String(),
  created_at: TimeText,
  is_read: Type.Integer(),
  target: Type.Union([Type.Literal('order'), Type.Literal('cash'), Type.Literal('application'), Type.Literal('goods')]),
  /** the order, withdrawal, application or good */
  target_id: Type.Integer(),
  /** orders: 1 the customer's view, 2 the receiver's */
  view: Type.Integer(),
  /** the receiving shop of an order (0 headquarters) */
  agent_id: Type.Integer(),
  /** withdrawals: 1 balance, 2 agent revenue, 3 shop deposit */
  cash_type: Type.Integer(),
})
export type MessageRow = Static<typeof MessageRow>
// the schema's targets are exactly the list the app and the service share
const sameTargets: [MessageTarget, MessageRow['target']] extends [MessageRow['target'], MessageTarget] ? true : never = true
void sameTargets

/** The `data` of each event of `message/stream`: the message and the user's unread count after it. */
export const MessageEvent = Type.Object({ ...MessageRow.properties, unread: Type.Integer() })
export type MessageEvent = Static<typeof MessageEvent>

const Count = Type.Object({ count: Type.Integer() })

export default {
  /** the caller's messages, newest first; `unread` 1 only the unread */
  messageList: get('/message/list', { query: Type.Object({ unread: Type.Optional(FlagText), ...Paging }), reply: Paged(MessageRow) }),
  /** marks one of the caller's messages read, or all of them without `message_id`; `count` how many changed */
  messageRead: post('/message/read', { body: Type.Object({ message_id: Type.Optional(IdText) }), reply: Count }),
  messageUnread: get('/message/unread', { reply: Count }),
  /** a one-time pass to open `message/stream`, valid for `expires_in` seconds */
  messageTicket: post('/message/ticket', { body: Type.Object({}), reply: Type.Object({ ticket: Type.String(), expires_in: Type.Integer() }) }),
  /**
   * Server-sent events, opened with a ticket, never with the session token; not an envelope: one
   * `message` event per new message (`id` its message id, `data` a MessageEvent). After a drop,
   * `Last-Event-ID` (or `last_event_id`) resumes after that message.
   */
  messageStream: get('/message/stream', {
    query: Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 100 }), last_event_id: Type.Optional(NumericPattern('^[0-9]{0,12}$')) }),
    reply: MessageEvent,
  }),
}
