/*
 * Copies a stored message field by field into the contract's row, so a new column stays out until
 * listed here; created_at alone is reformatted.
 */
import type { MessageRow } from '@rekova/contract'
import { chinaDateTime } from '../http/time'
import type { MessageEntity } from './repository'

export const messageView = (m: MessageEntity): MessageRow => ({
  message_id: m.message_id,
  title: m.title,
  content: m.content,
  created_at: chinaDateTime(m.created_at),
  is_read: m.is_read,
  target: m.target,
  target_id: m.target_id,
  view: m.view,
  agent_id: m.agent_id,
  cash_type: m.cash_type,
})
