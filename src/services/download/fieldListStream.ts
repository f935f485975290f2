// Parses one list field of a JSON object as its text streams in, a batch of elements at a time, so
// that the whole answer is never held as text beside its records: each part of the text is dropped
// once its elements are parsed. Everything around the list is kept as text and parsed at the end,
// which also checks the answer as a whole.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The answer did not parse as JSON. */
export class StreamedJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamedJsonError';
  }
}

export interface FieldListEnd {
  /** The answer without the streamed list's elements (the list left empty), as JSON.parse gives it. */
  rest: unknown;
  /** The field held a list, and its elements were handed out. */
  streamed: boolean;
}

export class FieldListStream {
  /** Text not accounted for yet: the elements not parsed yet, or the text around the list not kept yet. */
  private text = '';
  /** Where scanning goes on in `text`. */
  private at = 0;
  /** Where the text not kept yet (around the list) or the elements not parsed yet (in it) begin. */
  private mark = 0;
  private depth = 0;
  private inString = false;
  private stringStart = 0;
  /** The top-level value is an object, whose keys are watched for the field. */
  private topObject = false;
  private expectKey = false;
  private lastKey: string | undefined;
  /** After the field's name and its colon: the next value is the field's. */
  private fieldValueNext = false;
  private phase: 'before' | 'list' | 'after' = 'before';
  /** The last comma between two elements of the list scanned so far (-1: none since the last parse). */
  private lastComma = -1;
  /** Elements were handed out up to a comma: the list must go on with one more. */
  private afterComma = false;
  /** The text around the list. */
  private outside: string[] = [];

  constructor(
    private readonly field: string,
    private readonly onElements: (elements: unknown[]) => void,
  ) {}

  /** The next part of the text; the elements complete in it are handed out at once. */
  push(part: string): void {
    this.drop();
    this.text += part;
    this.scan();
    if (this.phase === 'list' && this.lastComma >= this.mark) {
      const elements = this.text.slice(this.mark, this.lastComma);
      // Up to a comma: an element is missing before it.
      if (isBlank(elements)) throw new StreamedJsonError('a comma without an element before it');
      this.parse(elements);
      this.mark = this.lastComma + 1;
      this.lastComma = -1;
      this.afterComma = true;
    }
  }

  /** The text has ended; fails when it was not one whole JSON value. */
  end(): FieldListEnd {
    if (this.phase === 'list' || this.inString || this.depth !== 0) throw new StreamedJsonError('answer cut short');
    this.outside.push(this.text.slice(this.mark));
    const whole = this.outside.join('');
    this.outside = [];
    this.text = '';
    try {
      return { rest: JSON.parse(whole) as unknown, streamed: this.phase === 'after' };
    } catch (error) {
      throw new StreamedJsonError(error instanceof Error ? error.message : String(error));
    }
  }

  /** Lets go of the text already accounted for; a key still being read stays. */
  private drop(): void {
    let from = this.mark;
    if (this.phase !== 'list') {
      from = this.inString && this.depth === 1 && this.expectKey ? this.stringStart : this.at;
      this.outside.push(this.text.slice(this.mark, from));
    }
    if (from === 0) return;
    this.text = this.text.slice(from);
    this.at -= from;
    this.mark = Math.max(0, this.mark - from);
    this.stringStart -= from;
    if (this.lastComma >= 0) this.lastComma -= from;
  }

  private scan(): void {
    const { text } = this;
    let i = this.at;
    while (i < text.length) {
      if (this.inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = text.length;
          break;
        }
        let backslashes = 0;
        while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
        i = quote + 1;
        if (backslashes % 2 === 1) continue;
        this.inString = false;
        if (this.depth === 1 && this.expectKey) {
          this.lastKey = text.slice(this.stringStart + 1, quote);
          this.expectKey = false;
        }
        continue;
      }
      const code = text.charCodeAt(i);
      if (this.fieldValueNext && code > 0x20) {
        this.fieldValueNext = false;
        if (code === OPEN_BRACKET && this.phase === 'before') {
          this.openList(i);
          i++;
          continue;
        }
      }
      switch (code) {
        case QUOTE:
          this.inString = true;
          this.stringStart = i;
          break;
        case OPEN_BRACE:
        case OPEN_BRACKET:
          this.depth++;
          if (this.depth === 1) {
            this.topObject = code === OPEN_BRACE;
            this.expectKey = this.topObject;
          }
          break;
        case CLOSE_BRACE:
        case CLOSE_BRACKET:
          if (this.phase === 'list' && this.depth === 2) this.closeList(i);
          this.depth--;
          break;
        case COMMA:
          if (this.depth === 1) this.expectKey = this.topObject;
          else if (this.phase === 'list' && this.depth === 2) this.lastComma = i;
          break;
        case COLON:
          if (this.depth === 1 && this.topObject && this.lastKey === this.field) this.fieldValueNext = true;
          this.lastKey = undefined;
          break;
      }
      i++;
    }
    this.at = i;
  }

  private openList(at: number): void {
    this.outside.push(this.text.slice(this.mark, at + 1));
    this.phase = 'list';
    this.depth++;
    this.mark = at + 1;
    this.lastComma = -1;
    this.afterComma = false;
  }

  private closeList(at: number): void {
    const last = this.text.slice(this.mark, at);
    if (!isBlank(last)) this.parse(last);
    else if (this.afterComma || this.lastComma >= this.mark) throw new StreamedJsonError('list ends with a comma');
    this.phase = 'after';
    // The text around the list goes on from its closing bracket.
    this.mark = at;
    this.lastComma = -1;
  }

  private parse(elements: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${elements}]`);
    } catch (error) {
      throw new StreamedJsonError(error instanceof Error ? error.message : String(error));
    }
    this.onElements(parsed as unknown[]);
  }
}
