export interface DemoAccounts {
  password: string
  member: string
  agent: string
  shop: string
  hq: string
}

export const DEMO_DEFAULTS: Readonly<DemoAccounts>
export function demoAccounts(env?: Record<string, string | undefined>): DemoAccounts
