// The keys identity and bank-card numbers are sealed under. The demo values are public (they are
// in the source), so only a demo start may fall back on them; a production start without its own
// keys refuses to start rather than seal real numbers under them.
import { DEMO_CARD_KEY } from './wallet/cardVault'
import { DEMO_IDENTITY_KEY } from './account/identity'

export interface SealKeys {
  cardKey: string
  identityKey: string
}

const SETTINGS: { field: keyof SealKeys; name: string; demo: string }[] = [
  { field: 'cardKey', name: 'REKOVA_CARD_KEY', demo: DEMO_CARD_KEY },
  { field: 'identityKey', name: 'REKOVA_IDENTITY_KEY', demo: DEMO_IDENTITY_KEY },
]
const MIN_LENGTH = 16

/** A setting the service cannot start without; its text names the setting and what to do. */
export class SettingsError extends Error {}

export function sealKeys(env: NodeJS.ProcessEnv, demo: boolean): SealKeys {
  const keys = {} as SealKeys
  const wrong: string[] = []
  for (const { field, name, demo: demoValue } of SETTINGS) {
    const value = env[name] ?? ''
    if (demo) keys[field] = value || demoValue
    else if (!value) wrong.push(`${name} is not set`)
    else if (value === demoValue) wrong.push(`${name} is the public demo value`)
    else if (value.length < MIN_LENGTH) wrong.push(`${name} is shorter than ${MIN_LENGTH} characters`)
    else keys[field] = value
  }
  if (wrong.length) {
    throw new SettingsError(
      `${wrong.join('; ')}. A start without REKOVA_DEMO=1 needs both REKOVA_CARD_KEY and REKOVA_IDENTITY_KEY: ` +
      'set each to a long random secret (for example `openssl rand -hex 32`) and keep it, since numbers sealed under another key cannot be read.',
    )
  }
  return keys
}
