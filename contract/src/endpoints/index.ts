// Every endpoint of every domain, joined under its key.
import type { Endpoint } from '../endpoint'
import account from './account'
import addresses from './addresses'
import agents from './agents'
import cart from './cart'
import catalogue from './catalogue'
import content from './content'
import info from './info'
import messages from './messages'
import orders from './orders'
import personal from './personal'
import shops from './shops'
import wallet from './wallet'

export const domains = { account, content, info, catalogue, cart, personal, agents, shops, wallet, orders, addresses, messages }
type Domains = typeof domains
type DomainName = keyof Domains

// A key declared in two domains fails here, naming the key (a spread would keep one silently).
type Shared = { [D in DomainName]: { [E in Exclude<DomainName, D>]: keyof Domains[D] & keyof Domains[E] }[Exclude<DomainName, D>] }[DomainName]
const disjoint: [Shared] extends [never] ? true : Shared = true
void disjoint

export const endpoints = { ...account, ...content, ...info, ...catalogue, ...cart, ...personal, ...agents, ...shops, ...wallet, ...orders, ...addresses, ...messages }
export type Endpoints = typeof endpoints

// An entry written without `get` or `post` (no method and path) fails here.
const declared: { readonly [K in keyof Endpoints]: Endpoint } = endpoints
void declared
