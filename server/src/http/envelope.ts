/*
 * Builds the reply bodies handlers return: a success, a failure or a page of rows. The text is
 * sent twice, as msg and message. A Refusal defaults to HTTP status 200, so its code tells the
 * failure.
 */
import type { Envelope, Paged } from '@rekova/contract'
import { REPLY_CODE } from '@rekova/contract/rules'

export type { Envelope, Paged }

export const CODE_OK = REPLY_CODE.ok
export const CODE_RELOGIN = REPLY_CODE.signIn
export const CODE_FAIL = 1
export const CODE_NOT_FOUND = 404
export const CODE_INTERNAL = 500

export const RELOGIN_TEXT = '登录已过期，请重新登录'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, message: msg, data }
}

export function fail(msg: string, code: number = CODE_FAIL): Envelope<null> {
  return { code, msg, message: msg, data: null }
}

export function page<T>(rows: T[], total: number, currentPage: number, perPage: number): Paged<T> {
  return {
    data: rows,
    per_page: perPage,
    total,
    current_page: currentPage,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  }
}

/** A refusal a handler throws; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
