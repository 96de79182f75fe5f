/*
 * Walks one input string from left to right through a shared position that every reading method
 * advances. Grammar code tests with `peek`, consumes with `eat` or `expect`, and takes text with
 * `name` and `value`; it must check `done` at the end, since leftover text is not reported by
 * itself.
 */
import { errors } from '../errors';

const NAME_CHAR = /[\p{L}\p{N}_$]/u;

/** A cursor over one query-string value, with PostgREST-style parse errors. */
export class Scanner {
  pos = 0;

  constructor(
    readonly input: string,
    readonly what: string,
  ) {}

  done(): boolean {
    return this.pos >= this.input.length;
  }

  peek(token: string): boolean {
    return this.input.startsWith(token, this.pos);
  }

  eat(token: string): boolean {
    if (!this.peek(token)) return false;
    this.pos += token.length;
    return true;
  }

  expect(token: string): void {
    if (!this.eat(token)) throw this.fail(`"${token}"`);
  }

  /** An identifier: letters, digits, `_` and `$`, or any text between double quotes. */
  name(): string {
    if (this.eat('"')) {
      // Quoted names know no escapes: the next quote ends them, unlike in `value`.
      const end = this.input.indexOf('"', this.pos);
      if (end < 0) throw this.fail("a closing '\"'");
      const quoted = this.input.slice(this.pos, end);
      this.pos = end + 1;
      if (quoted === '') throw this.fail('a name');
      return quoted;
    }
    const start = this.pos;
    while (!this.done() && NAME_CHAR.test(this.input[this.pos] as string)) this.pos++;
    if (this.pos === start) throw this.fail('a name');
    return this.input.slice(start, this.pos);
  }

  /** Text up to (not including) the first of `stops`, or a double-quoted text with \" and \\ escapes. */
  value(stops: string): string {
    if (this.eat('"')) {
      let out = '';
      while (!this.done()) {
        const ch = this.input[this.pos++] as string;
        // A backslash makes the next character literal, whichever it is.
        if (ch === '\\' && !this.done()) out += this.input[this.pos++];
        else if (ch === '"') return out;
        else out += ch;
      }
      throw this.fail("a closing '\"'");
    }
    const start = this.pos;
    // `stops` is a set of single characters, and the result may be empty.
    while (!this.done() && !stops.includes(this.input[this.pos] as string)) this.pos++;
    return this.input.slice(start, this.pos);
  }

  /**
   * Returns the error for the caller to throw. Positions count from 1: `a)b` fails at position 2.
   */
  fail(expecting: string) {
    const at = this.done() ? 'end of input' : `"${this.input[this.pos]}"`;
    return errors.parse(this.what, `unexpected ${at} at position ${this.pos + 1} expecting ${expecting}`);
  }
}
