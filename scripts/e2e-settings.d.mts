/**
 * Types the browser-test settings, which are computed from the environment once, at import, so
 * E2E_PORT_BASE and E2E_SHARDS must be set before.
 */
export type E2eEditionName = 'PELKO' | 'VARO';
export interface E2eTarget {
  backendPort: number;
  chatPort: number;
  outDir: string;
}
export interface StandInServer {
  command: string;
  url: string;
  reuseExistingServer: boolean;
  timeout: number;
  env: Record<string, string>;
}
export const EDITIONS: E2eEditionName[];
export const E2E_SHARDS: number;
/**
 * With base 18780, VARO's shard 1 gets ports 18810 and 18811.
 */
export function e2eTarget(edition: E2eEditionName, shard?: number): E2eTarget;
export const E2E_WRITE_TIMEOUT_MS: number;
export const ENGINE_EDITION: E2eEditionName;
export function e2eBuildEnv(edition: E2eEditionName, shard?: number): Record<string, string>;
export function standInServer(edition: E2eEditionName, shard: number): StandInServer;
