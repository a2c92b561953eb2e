// The throwaway cluster of postgres.mjs, for TypeScript callers (the engine benchmark).
export interface TestCluster {
  url: string
  version: string
  stop(): Promise<void>
}
export function findPostgres(): string | null
export function startPostgres(options?: { log?: (line: string) => void }): Promise<TestCluster>
