export interface E2eEdition {
  backendPort: number;
  chatPort: number;
  outDir: string;
}
export const E2E_EDITIONS: Record<'PELKO' | 'VARO', E2eEdition>;
export const E2E_WRITE_TIMEOUT_MS: number;
export const ENGINE_EDITION: 'PELKO' | 'VARO';
export function e2eBuildEnv(edition: 'PELKO' | 'VARO'): Record<string, string>;
