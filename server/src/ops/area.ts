import { priceCents } from '../shops/rules'
import type { Db } from '../storage/connection'
import type { Store } from '../storage/engine'

export interface OpsEnv {
  db: Db
  /** the same database through the query layer */
  store: Store
  now: () => number
  out: (line: string) => void
}

/** One area of the operator command. */
export interface OpsArea {
  /** one line per command, shown by `help` */
  usage: string[]
  /** runs one command; throws (or rejects with) OpsError for a refused step */
  run(args: string[], env: OpsEnv): void | Promise<void>
}

/** A step the operator asked for that cannot be taken; its text is shown and the command fails. */
export class OpsError extends Error {}

/** A command line that does not name a command or its arguments. */
export class UsageError extends OpsError {}

/** An amount in yuan on the command line, as cents. */
export function amountArg(text: string | undefined): number {
  const cents = priceCents(text)
  if (cents === undefined) throw new OpsError('金额须大于0且最多两位小数（元）')
  return cents
}

/** The reason a refusal must give: the rest of the command line. */
export function reasonArg(words: string[]): string {
  const reason = words.join(' ').trim()
  if (!reason) throw new OpsError('请写明拒绝原因')
  return reason
}

/** The refusal of a command an area does not have. */
export function unknownCommand(area: string, command: string | undefined): OpsError {
  return new OpsError(`${area} 没有命令 ${command ?? ''}`.trim())
}

export function idArg(text: string | undefined, what: string): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id <= 0) throw new OpsError(`请给出${what}编号`)
  return id
}
