import type { RecognisedCode } from '../createCodeFilter';

/** What the page asks the reader worker: load the reader, or read one picture. */
export type ReaderRequest =
  { id: number; kind: 'load' } | { id: number; kind: 'read'; frame: ImageBitmap; symbologies: string[] };

export type ReaderAnswer = { id: number; codes: RecognisedCode[] } | { id: number; error: string };
