import type { Ctx } from '../context'

export interface OpsArea {
  /** one line per command, for the usage text */
  usage: string[]
  run(ctx: Ctx, args: string[], out: (line: string) => void): void
}

/** A command line that does not name a command or its arguments. */
export class UsageError extends Error {}
