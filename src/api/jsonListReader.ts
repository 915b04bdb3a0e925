import { isJsonObject } from '../models/jsonFields';

/** Reads a JSON answer as its bytes arrive, instead of as one text once they are all in. */
export interface JsonBodyReader {
  /** One piece of the body, in order; never throws. */
  write(chunk: Uint8Array): void;
}

const kSpace = 0x20;
const kTab = 0x09;
const kLineFeed = 0x0a;
const kReturn = 0x0d;
const kQuote = 0x22;
const kBackslash = 0x5c;
const kComma = 0x2c;
const kColon = 0x3a;
const kOpenBrace = 0x7b;
const kCloseBrace = 0x7d;
const kOpenBracket = 0x5b;
const kCloseBracket = 0x5d;
const kByteOrderMark = [0xef, 0xbb, 0xbf] as const;

function isSpace(byte: number): boolean {
  return byte === kSpace || byte === kLineFeed || byte === kReturn || byte === kTab;
}

/**
 * The first quote at or after `from` that is not escaped, in a string that is open and not
 * escaped at `from`; -1 when the string goes on past the chunk.
 */
function closingQuote(chunk: Uint8Array, from: number): number {
  let start = from;
  for (;;) {
    const quote = chunk.indexOf(kQuote, start);
    if (quote < 0 || backslashesBefore(chunk, quote, start) % 2 === 0) return quote;
    start = quote + 1;
  }
}

/** Whether the chunk ends on an odd run of backslashes, so its next byte is escaped. */
function endsInEscape(chunk: Uint8Array, from: number): boolean {
  return backslashesBefore(chunk, chunk.length, from) % 2 === 1;
}

/** How many backslashes come right before `at`, counting no further back than `from`. */
function backslashesBefore(chunk: Uint8Array, at: number, from: number): number {
  let count = 0;
  for (let k = at - 1; k >= from && chunk[k] === kBackslash; k -= 1) count += 1;
  return count;
}

type State =
  | 'start' // before the top-level "{"
  | 'key' // after "{" or ",": a member name, or "}" right after "{"
  | 'colon'
  | 'value' // before a member value
  | 'elements' // after the list's "[" or one of its ",": an element, or "]" right after "["
  | 'afterMember' // after a member value: "," or "}"
  | 'end' // after the top-level "}": only white space
  | 'broken';

/**
 * Reads `{"<key>": [ {...}, {...} ], ...}` as it arrives, turning each element of the list into
 * a record as soon as its last byte is in: the whole text never exists at once, and neither
 * does the tree of every element, so the list costs little more than its records.
 *
 * `result()` answers exactly what reading the whole text would: no body is an empty list, a
 * body that is not a JSON object fails, a missing or null list is empty, a list that is not an
 * array or holds anything but objects fails, and the first record that `convert` refuses fails
 * the whole list. The failures are TypeErrors (or what `convert` throws), never transport errors.
 */
export class JsonListReader<T> implements JsonBodyReader {
  private state: State = 'start';
  private bytesSeen = 0;
  private bomBytes = 0;
  // A mark inside the text is a character, as it is to the whole text's decoder.
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  /** The value being read: its pieces so far, and where it is in its nesting. */
  private pieces: Uint8Array[] = [];
  private capturing = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Whether the value captured is a member name, a list element or another member's value. */
  private capture: 'name' | 'element' | 'other' = 'other';
  private elementCount = 0;

  private memberName = '';
  /** Members named `key` seen so far; as JSON.parse does, the last one counts. */
  private list: T[] | null = null;
  private listError: Error | null = null;
  private convertError: unknown = null;
  private hasConvertError = false;

  constructor(
    private readonly key: string,
    private readonly convert: (element: Record<string, unknown>) => T,
  ) {}

  write(chunk: Uint8Array): void {
    if (this.state === 'broken') return;
    let from = 0;
    // A byte-order mark opening the body is dropped, as the text decoder drops it.
    while (this.bomBytes < 3 && this.bytesSeen === this.bomBytes && from < chunk.length) {
      if (chunk[from] !== kByteOrderMark[this.bomBytes]) break;
      this.bomBytes += 1;
      this.bytesSeen += 1;
      from += 1;
    }
    if (this.bomBytes > 0 && this.bomBytes < 3 && from < chunk.length) return this.break();
    this.bytesSeen += chunk.length - from;
    let captureFrom = this.capturing ? from : -1;
    for (let i = from; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (this.capturing) {
        if (this.inString) {
          if (this.escaped) {
            this.escaped = false;
            continue;
          }
          // Most of a recipe's bytes are string text: jump to the next quote that ends it
          // rather than looking at each byte.
          const end = closingQuote(chunk, i);
          if (end < 0) {
            this.escaped = endsInEscape(chunk, i);
            break;
          }
          i = end;
          this.inString = false;
          if (this.capture === 'name') {
            this.pieces.push(chunk.subarray(captureFrom, i + 1));
            this.finishName();
            if (this.isBroken()) return;
            captureFrom = -1;
          }
          continue;
        }
        if (byte === kQuote) {
          this.inString = true;
          continue;
        }
        if (byte === kOpenBrace || byte === kOpenBracket) {
          this.depth += 1;
          continue;
        }
        if (this.depth > 0) {
          if (byte === kCloseBrace || byte === kCloseBracket) this.depth -= 1;
          continue;
        }
        // At the value's own level, a "," or a closing mark ends it.
        if (byte === kComma || byte === kCloseBrace || byte === kCloseBracket) {
          this.pieces.push(chunk.subarray(captureFrom, i));
          captureFrom = -1;
          this.finishValue(byte);
          if (this.isBroken()) return;
        }
        continue;
      }
      if (isSpace(byte)) continue;
      switch (this.state) {
        case 'start':
          if (byte !== kOpenBrace) return this.break();
          this.state = 'key';
          this.elementCount = 0;
          break;
        case 'key':
          if (byte === kCloseBrace && this.elementCount === 0) {
            this.state = 'end';
          } else if (byte === kQuote) {
            this.startCapture('name', true);
            captureFrom = i;
          } else {
            return this.break();
          }
          break;
        case 'colon':
          if (byte !== kColon) return this.break();
          this.state = 'value';
          break;
        case 'value':
          if (this.memberName === this.key && byte === kOpenBracket) {
            this.list = [];
            this.listError = null;
            this.convertError = null;
            this.hasConvertError = false;
            this.state = 'elements';
            this.elementCount = 0;
          } else {
            this.startCapture('other', false);
            captureFrom = i;
            i -= 1; // the first byte is read again as part of the value
          }
          break;
        case 'elements':
          if (byte === kCloseBracket && this.elementCount === 0) {
            this.state = 'afterMember';
          } else {
            this.startCapture('element', false);
            captureFrom = i;
            i -= 1;
          }
          break;
        case 'afterMember':
          if (byte === kComma) {
            this.state = 'key';
            this.elementCount = 1; // "}" may no longer follow
          } else if (byte === kCloseBrace) {
            this.state = 'end';
          } else {
            return this.break();
          }
          break;
        case 'end':
          return this.break();
        default:
          return;
      }
    }
    if (this.capturing && captureFrom >= 0 && captureFrom < chunk.length) {
      this.pieces.push(chunk.subarray(captureFrom));
    }
  }

  /** The list, or the failure reading the whole text at once would have given. */
  result(): T[] {
    if (this.bytesSeen === this.bomBytes && this.bomBytes !== 1 && this.bomBytes !== 2) return [];
    if (this.state !== 'end') throw new TypeError('réponse : objet JSON attendu');
    if (this.listError !== null) throw this.listError;
    if (this.hasConvertError) throw this.convertError;
    return this.list ?? [];
  }

  private isBroken(): boolean {
    return this.state === 'broken';
  }

  private break(): void {
    this.state = 'broken';
    this.pieces = [];
  }

  private startCapture(kind: 'name' | 'element' | 'other', inString: boolean): void {
    this.capturing = true;
    this.capture = kind;
    this.pieces = [];
    this.depth = 0;
    this.inString = inString;
    this.escaped = false;
  }

  /** The captured bytes as one text, decoded as the whole body would have been. */
  private capturedText(): string {
    const pieces = this.pieces;
    this.pieces = [];
    this.capturing = false;
    if (pieces.length === 1) return this.decoder.decode(pieces[0]);
    let length = 0;
    for (const piece of pieces) length += piece.length;
    const joined = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      joined.set(piece, at);
      at += piece.length;
    }
    return this.decoder.decode(joined);
  }

  private parse(text: string): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false };
    }
  }

  private finishName(): void {
    const parsed = this.parse(this.capturedText());
    if (!parsed.ok || typeof parsed.value !== 'string') return this.break();
    this.memberName = parsed.value;
    this.state = 'colon';
  }

  /** A member value or a list element is in whole; `closer` is the byte that ended it. */
  private finishValue(closer: number): void {
    const kind = this.capture;
    const parsed = this.parse(this.capturedText());
    if (!parsed.ok) return this.break();
    if (kind === 'element') {
      if (closer === kCloseBrace) return this.break();
      this.elementCount += 1;
      this.takeElement(parsed.value);
      if (closer === kCloseBracket) this.state = 'afterMember';
      return;
    }
    if (closer === kCloseBracket) return this.break();
    if (this.memberName === this.key) {
      // A later member of the same name replaces the list, as JSON.parse keeps the last one.
      this.list = null;
      this.convertError = null;
      this.hasConvertError = false;
      this.listError =
        parsed.value === null ? null : new TypeError(`"${this.key}" : tableau JSON attendu`);
    }
    this.state = closer === kComma ? 'key' : 'end';
    this.elementCount = 1;
  }

  private takeElement(value: unknown): void {
    if (this.listError !== null) return;
    if (!isJsonObject(value)) {
      this.listError = new TypeError(`"${this.key}" : objet JSON attendu`);
      return;
    }
    if (this.hasConvertError) return;
    try {
      this.list?.push(this.convert(value));
    } catch (error) {
      this.hasConvertError = true;
      this.convertError = error;
    }
  }
}
