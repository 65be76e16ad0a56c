// A cursor over one query-parameter value, for PostgREST's small grammars.
import { parseError, type RestError } from './errors';

export class Scanner {
  pos = 0;

  constructor(
    readonly input: string,
    /** What is being parsed, as PostgREST names it in its errors ("filter", "logic tree", …). */
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.input.length;
  }

  peek(length = 1): string {
    return this.input.slice(this.pos, this.pos + length);
  }

  accept(text: string): boolean {
    if (this.input.startsWith(text, this.pos)) {
      this.pos += text.length;
      return true;
    }
    return false;
  }

  expect(text: string, expecting = `"${text}"`): void {
    if (!this.accept(text)) throw this.fail(expecting);
  }

  /** The run of characters up to (not including) any of `stops`, possibly empty. */
  until(stops: string): string {
    const start = this.pos;
    while (!this.done && !stops.includes(this.input[this.pos])) this.pos += 1;
    return this.input.slice(start, this.pos);
  }

  /** A double-quoted text; `\"` and `\\` stand for a quote and a backslash. */
  quoted(): string {
    this.expect('"');
    let text = '';
    while (!this.done && this.input[this.pos] !== '"') {
      const char = this.input[this.pos];
      if (char === '\\' && this.pos + 1 < this.input.length) {
        text += this.input[this.pos + 1];
        this.pos += 2;
      } else {
        text += char;
        this.pos += 1;
      }
    }
    this.expect('"', 'closing quote');
    return text;
  }

  /** A name: quoted, or a non-empty run of characters up to one of `stops`. */
  name(stops: string): string {
    if (this.peek() === '"') return this.quoted();
    const text = this.until(stops);
    if (text === '') throw this.fail('a name');
    return text;
  }

  fail(expecting: string): RestError {
    const found = this.done ? 'end of input' : `"${this.input[this.pos]}"`;
    return parseError(this.what, this.input, this.pos, `unexpected ${found} expecting ${expecting}`);
  }
}
