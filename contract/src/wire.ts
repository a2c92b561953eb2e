// What every endpoint shares: the envelope, the page record and the request value forms.
import { Type, type Static, type TSchema } from 'typebox'
import { MONEY_TEXT_PATTERN } from './rules'

/** A number as a number or as its text; the service answers ids as numbers, money as texts. */
export type Numeric = number | string

/** Every reply body: `code` 0 success, -101 sign in again, anything else a refusal shown through `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  message: string
  data: T
}

/** A page of a paged list; `page` counts from 1. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    per_page: Type.Integer(),
    total: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
  })

export type Paged<T> = Omit<Static<ReturnType<typeof Paged<TSchema>>>, 'data'> & { data: T[] }

// Request values. Query values are always texts and the validator turns JSON numbers into
// texts too, so each value is checked as text; a client may send it as a number. Null and
// booleans are no texts: the service refuses them in a text field (they would read as "" or
// "false").
const numericText = (pattern: string) => Type.Unsafe<Numeric>({ type: 'string', pattern })

export const IdText = numericText('^[1-9][0-9]{0,9}$')
/** Empty, 0 or a positive id: empty and 0 both mean "none". */
export const OptIdText = numericText('^[0-9]{0,10}$')
/** -1 (also 0 or empty) or a positive id. */
export const SignedIdText = numericText('^(-1|[0-9]{0,10})$')
export const FlagText = numericText('^[01]?$')
export const PageText = numericText('^[0-9]{0,6}$')
export const SmallCode = numericText('^[0-9]{0,3}$')
export const QuantityText = numericText('^-?[0-9]{1,9}$')
export const NumericPattern = numericText

export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
/** A short text a client may send as a number (a channel code, say). */
export const ShortValue = (maxLength: number) => Type.Unsafe<Numeric>({ type: 'string', minLength: 0, maxLength })

export const Paging = { page: Type.Optional(PageText), per_page: Type.Optional(PageText) }

/** Money on the wire: integer cents as a text with two decimals ("1200.00"). */
export const MoneyText = Type.String({ pattern: MONEY_TEXT_PATTERN.source })
/** China time `YYYY-MM-DD HH:mm:ss`. */
export const TimeText = Type.String()

/** Endpoints that take nothing and answer nothing but the envelope. */
export const Nothing = Type.Null()

/** A value the service reads as a number or its text; anything else reads as empty (and is refused there). */
export const NumberOrText = Type.Union([Type.String(), Type.Number()])

/**
 * A value typed for both sides and read by the service, which refuses a wrong one in its own words. The
 * validator leaves it alone: its coercion would read `false` as "false", turn a text into a list of that one
 * text and a list of one text into that text.
 */
export const ReadByService = <T extends TSchema>(form: T, description: string) => Type.Unsafe<Static<T>>({ description })

/** A list the app sends as a list or as its JSON text. */
export const ListOrText = <T extends TSchema>(item: T, description: string) => ReadByService(Type.Union([Type.Array(item), Type.String()]), description)

/** A field the app sends and the service does not read (it works prices, totals and names out itself): accepted in any form. */
export const Unread = <T extends TSchema>(sent: T) => Type.Optional(ReadByService(sent, 'sent by the app, not read'))
