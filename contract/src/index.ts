// The wire contract of the app and the service: one schema per endpoint.
import type { TSchema } from 'typebox'
import { type Endpoint, type DataOf, type ParamsOf, type ReplyOf, type SchemasOf } from './endpoint'
import account from './endpoints/account'
import addresses from './endpoints/addresses'
import agents from './endpoints/agents'
import cart from './endpoints/cart'
import catalogue from './endpoints/catalogue'
import content from './endpoints/content'
import info from './endpoints/info'
import messages from './endpoints/messages'
import orders from './endpoints/orders'
import personal from './endpoints/personal'
import shops from './endpoints/shops'
import wallet from './endpoints/wallet'
import { routes, type EndpointKey, type Routes } from './routes'

export const domains = { account, content, info, catalogue, cart, personal, agents, shops, wallet, orders, addresses, messages }

const table = { ...account, ...content, ...info, ...catalogue, ...cart, ...personal, ...agents, ...shops, ...wallet, ...orders, ...addresses, ...messages }
type Table = typeof table

// A key of the route table without schemas fails here, naming the key.
type Missing = Exclude<EndpointKey, keyof Table>
const complete: [Missing] extends [never] ? true : Missing = true
void complete

export type Endpoints = { [K in EndpointKey]: Routes[K] & Table[K] }

/** Every endpoint: method, path, query or body schema, and the schema of the reply's `data`. */
export const endpoints = Object.fromEntries(
  (Object.keys(routes) as EndpointKey[]).map((key) => [key, { ...routes[key], ...(table[key] as SchemasOf<typeof key>) }]),
) as unknown as Endpoints

export type Params<K extends EndpointKey> = ParamsOf<Endpoints[K]>
export type Data<K extends EndpointKey> = DataOf<Endpoints[K]>
export type Reply<K extends EndpointKey> = ReplyOf<Endpoints[K]>

export type { Endpoint, TSchema }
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
