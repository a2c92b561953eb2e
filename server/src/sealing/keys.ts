// The key identity and bank-card numbers are sealed under. The demo values are public (they are in
// the source), so only a demo start may fall back on them; a production start without its own key
// refuses to start rather than seal real numbers under one.
export interface SealKeys {
  sealKey: string
  /** keys numbers may have been sealed under before: opened, never sealed with */
  earlierSealKeys: string[]
}

/** The demo value of the seal key; a real deployment sets its own (REKOVA_SEAL_KEY). */
export const DEMO_SEAL_KEY = 'rekova-demo-card-key-not-for-production'
/** The demo key real-name numbers were sealed under before there was one seal key. */
export const DEMO_IDENTITY_KEY = 'rekova-demo-identity-key'
/** Demo databases hold numbers sealed under these; every start still opens them. */
export const DEMO_KEYS = [DEMO_SEAL_KEY, DEMO_IDENTITY_KEY]

const SEAL_KEY = 'REKOVA_SEAL_KEY'
// the earlier name of the setting, read when REKOVA_SEAL_KEY is unset
const CARD_KEY = 'REKOVA_CARD_KEY'
// the earlier key of the real-name numbers: opens what was sealed under it, seals nothing
const IDENTITY_KEY = 'REKOVA_IDENTITY_KEY'
const MIN_LENGTH = 16

/** A setting the service cannot start without; its text names the setting and what to do. */
export class SettingsError extends Error {}

export function sealKeys(env: NodeJS.ProcessEnv, demo: boolean): SealKeys {
  const name = !env[SEAL_KEY] && env[CARD_KEY] ? CARD_KEY : SEAL_KEY
  const value = env[name] ?? ''
  const earlierSealKeys = [env[CARD_KEY], env[IDENTITY_KEY]].filter((k): k is string => !!k && k !== value)
  if (demo) return { sealKey: value || DEMO_SEAL_KEY, earlierSealKeys }
  const wrong = !value
    ? `${name} is not set`
    : DEMO_KEYS.includes(value)
      ? `${name} is the public demo value`
      : value.length < MIN_LENGTH
        ? `${name} is shorter than ${MIN_LENGTH} characters`
        : ''
  if (wrong) {
    throw new SettingsError(
      `${wrong}. A start without REKOVA_DEMO=1 needs ${SEAL_KEY} (or, as before, ${CARD_KEY}): ` +
      'set it to a long random secret (for example `openssl rand -hex 32`) and keep it, since numbers sealed under another key cannot be read.',
    )
  }
  return { sealKey: value, earlierSealKeys }
}
