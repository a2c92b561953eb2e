// What a message opens, and how the live stream names its events: plain values both sides use.

/** order: the order details; cash: the withdrawal records; application: the application record; goods: product management. */
export const MESSAGE_TARGETS = ['order', 'cash', 'application', 'goods'] as const
export type MessageTarget = (typeof MESSAGE_TARGETS)[number]

/** For an order: whose view of it the message opens. */
export const VIEW_CUSTOMER = 1
export const VIEW_RECEIVER = 2

/** The event type of a new message on `message/stream`; its `id` is the message id. */
export const STREAM_EVENT = 'message'
/** A ticket opens one stream within this many seconds of being issued. */
export const TICKET_SECONDS = 60
