// The demo accounts the service seeds on its first start; each can be set in the environment.
export const DEMO_DEFAULTS = Object.freeze({
  password: 'rekova123',
  member: '13800000001',
  agent: '13800000002',
  shop: '13800000003',
  /** the headquarters operator: receives the orders to headquarters and its sub-warehouses */
  hq: '13800000004',
})

/** The demo accounts as the environment sets them (an empty value keeps the default). */
export function demoAccounts(env = process.env) {
  const pick = (name, fallback) => (env[name] === undefined || env[name] === '' ? fallback : env[name])
  return {
    password: pick('REKOVA_DEMO_PASSWORD', DEMO_DEFAULTS.password),
    member: pick('REKOVA_DEMO_MEMBER', DEMO_DEFAULTS.member),
    agent: pick('REKOVA_DEMO_AGENT', DEMO_DEFAULTS.agent),
    shop: pick('REKOVA_DEMO_SHOP', DEMO_DEFAULTS.shop),
    hq: pick('REKOVA_DEMO_HQ', DEMO_DEFAULTS.hq),
  }
}
