// The wire contract of the app and the service: one declaration per endpoint.
import type { TSchema } from 'typebox'
import type { DataOf, Endpoint, ParamsOf, ReplyOf } from './endpoint'
import type { Endpoints } from './endpoints'
import type { EndpointKey } from './routes'

/**
 * `K` must be a key of `Endpoints` as well as an `EndpointKey`, or the lookup fails to compile.
 */
export type Params<K extends EndpointKey> = ParamsOf<Endpoints[K]>
export type Data<K extends EndpointKey> = DataOf<Endpoints[K]>
/**
 * Follows the declaration: `Reply<'cashAdd'>` is worked out from the entry whose reply schema
 * holds `cash_id`, so changing that schema changes what callers compile against.
 */
export type Reply<K extends EndpointKey> = ReplyOf<Endpoints[K]>

/**
 * Exported as types only, so these names leave nothing at run time and cannot be used as values.
 */
export type { Endpoint, TSchema }
export { domains, endpoints, type Endpoints } from './endpoints'
export { routes, type EndpointKey, type Method, type Route, type Routes } from './routes'
export * from './rows'
export * from './wire'
export type { BankCard, BillRow, CashRecord } from './endpoints/wallet'
export type { RevenueRecord, TeamMember } from './endpoints/agents'
export { Notice, Picture } from './endpoints/content'
export { AddressRow, StoreEntry } from './endpoints/addresses'
export { LogisticEntry, OrderGood, OrderRecord } from './endpoints/orders'
export { CompareRow } from './endpoints/catalogue'
export { MessageEvent, MessageRow } from './endpoints/messages'
