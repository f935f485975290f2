/** Where a simulated data folder keeps its files: in memory for unit tests, in IndexedDB in the page. */
export interface FileStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Resolves false when there was no such file. */
  remove(name: string): Promise<boolean>;
  list(): Promise<string[]>;
}
