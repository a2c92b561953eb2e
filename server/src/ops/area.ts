import type { Db } from '../storage/connection'

export interface OpsEnv {
  db: Db
  now: () => number
  out: (line: string) => void
}

/** One area of the operator command. */
export interface OpsArea {
  /** one line per command, shown by `help` */
  usage: string[]
  /** runs one command; throws OpsError for a refused step */
  run(args: string[], env: OpsEnv): void
}

/** A step the operator asked for that cannot be taken; its text is shown and the command fails. */
export class OpsError extends Error {}

/** A command line that does not name a command or its arguments. */
export class UsageError extends OpsError {}

export function idArg(text: string | undefined, what: string): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id <= 0) throw new OpsError(`请给出${what}编号`)
  return id
}
