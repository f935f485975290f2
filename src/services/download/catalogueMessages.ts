// What the main thread and the catalogue worker tell each other; every message names its job.
import type { CatalogueJob, CatalogueJobEnd } from './catalogueJob';

export type CatalogueCommand =
  /** Opens the storage of a read to come. */
  | { type: 'open'; database: string }
  | { type: 'read'; job: number; database: string; read: CatalogueJob }
  /** The answer to `ready`: write the catalogue, or leave it. */
  | { type: 'keep'; job: number; keep: boolean };

export type CatalogueReply =
  | { type: 'progress'; job: number; received: number; total: number | undefined }
  | { type: 'ready'; job: number }
  | { type: 'end'; job: number; end: CatalogueJobEnd };
