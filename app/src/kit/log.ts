// The app's only output: debug lines of its own. Never pass tokens, passwords or codes here.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts)
}

export function debugError(...parts: unknown[]): void {
  console.error(...parts)
}
