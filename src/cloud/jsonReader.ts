/**
 * A JSON value as read by `parseJson`. A number written without fraction or exponent is a `bigint`, any
 * other number a `number`: the service tells integers from doubles by how they are written, and
 * `JSON.parse` reads 12 and 12.0 alike.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Strict JSON (RFC 8259). Objects have no prototype, so any key is plain data. */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  const value = reader.value();
  // `value` stops right after one complete value, so without this call "{} x" would pass and "01"
  // would read as 0n with the 1 ignored.
  reader.end();
  return value;
}

/**
 * Null and arrays also have typeof 'object', hence the two extra tests.
 */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a TypeError naming the type that expected it. */
export function readObject(value: JsonValue | undefined, typeName: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${typeName}: expected a JSON object`);
  return value;
}

export function readText(obj: JsonObject, key: string, typeName: string): string {
  const v = obj[key];
  // An absent key and a null are both refused here, while an empty text is accepted.
  if (typeof v !== 'string') throw fieldError(typeName, key, v, 'a text');
  return v;
}

/** Absent and null both read as undefined. */
export function readOptionalText(obj: JsonObject, key: string, typeName: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw fieldError(typeName, key, v, 'a text');
  return v;
}

/** Only a number written as an integer; one that does not fit a double exactly is refused too. */
export function readOptionalInteger(obj: JsonObject, key: string, typeName: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  // 12.0 and 1e3 arrive as numbers, not bigints, and are refused although their values are whole.
  if (typeof v !== 'bigint') throw fieldError(typeName, key, v, 'an integer');
  // The test runs on the converted number: 9007199254740993n rounds to 9007199254740992, which is
  // above the largest safe integer, 9007199254740991, so the rounding cannot go unnoticed.
  if (!Number.isSafeInteger(Number(v)))
    throw new TypeError(`${typeName}: "${key}" is too large to hold exactly`);
  return Number(v);
}

export function readOptionalNumber(obj: JsonObject, key: string, typeName: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'bigint' && typeof v !== 'number') throw fieldError(typeName, key, v, 'a number');
  // Unlike `readOptionalInteger`, this lets a large integer round to the nearest double.
  return Number(v);
}

function fieldError(
  typeName: string,
  key: string,
  value: JsonValue | undefined,
  expected: string,
): TypeError {
  const found = value === undefined ? 'missing' : describeJsonType(value);
  return new TypeError(`${typeName}: "${key}" must be ${expected}, found ${found}`);
}

/**
 * Null and arrays are tested first because typeof calls both 'object'; the last line is left with
 * objects, texts and booleans.
 */
function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a number with a fraction or exponent';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The sticky flag makes each pattern match exactly at `lastIndex` instead of searching ahead. The
 * patterns are shared by all readers, so `lastIndex` must be set before each `exec`.
 */
const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside a text.
// eslint-disable-next-line no-control-regex
const PLAIN_CHARS = /[^"\\\u0000-\u001f]+/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Recursive descent over one text with a single cursor, `_at`. `_object`, `_array`, `_string` and
 * `_number` start with the cursor on their first character and leave it just past their last;
 * `value` calls them, and the two containers call `value` again for their contents.
 */
class JsonReader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  value(): JsonValue {
    this._skipWhitespace();
    const c = this._text[this._at];
    if (c === '{') return this._object();
    if (c === '[') return this._array();
    if (c === '"') return this._string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this._number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this._fail(c === undefined ? 'unexpected end' : `unexpected character ${JSON.stringify(c)}`);
  }

  end(): void {
    this._skipWhitespace();
    if (this._at < this._text.length) this._fail('unexpected text after the value');
  }

  private _object(): JsonObject {
    const obj = Object.create(null) as Record<string, JsonValue>;
    this._at++;
    // The empty object is handled before the loop, so that inside it a key must follow each comma
    // and '{"a":1,}' is refused.
    if (this._peekAfterWhitespace() === '}') {
      this._at++;
      return obj;
    }
    for (;;) {
      if (this._peekAfterWhitespace() !== '"') this._fail('expected a key');
      const key = this._string();
      if (this._peekAfterWhitespace() !== ':') this._fail('expected ":"');
      this._at++;
      // A key that occurs twice keeps its last value.
      obj[key] = this.value();
      const next = this._peekAfterWhitespace();
      this._at++;
      if (next === '}') return obj;
      // The cursor has already moved past `next`, so the error steps back one: '{"a":1 2}' is
      // reported at position 7, where the 2 stands.
      if (next !== ',') this._fail('expected "," or "}"', this._at - 1);
    }
  }

  private _array(): JsonValue[] {
    const items: JsonValue[] = [];
    this._at++;
    if (this._peekAfterWhitespace() === ']') {
      this._at++;
      return items;
    }
    for (;;) {
      // After a comma `value` must find a value, so '[1,]' fails on the bracket.
      items.push(this.value());
      const next = this._peekAfterWhitespace();
      this._at++;
      if (next === ']') return items;
      if (next !== ',') this._fail('expected "," or "]"', this._at - 1);
    }
  }

  private _string(): string {
    let out = '';
    this._at++;
    for (;;) {
      // Copies a whole run of ordinary characters at once. The run ends at a quote, a backslash, a
      // control character or the end of the text, which are the cases told apart below.
      PLAIN_CHARS.lastIndex = this._at;
      const run = PLAIN_CHARS.exec(this._text);
      if (run) {
        out += run[0];
        this._at += run[0].length;
      }
      const c = this._text[this._at];
      if (c === '"') {
        this._at++;
        return out;
      }
      if (c !== '\\') this._fail(c === undefined ? 'unterminated text' : 'control character in text');
      const e = this._text[this._at + 1] ?? '';
      if (e === 'u') {
        const hex = this._text.slice(this._at + 2, this._at + 6);
        // The check comes before `parseInt`, which would read "12g4" as 0x12 instead of failing.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this._at += 6;
      } else {
        const decoded = ESCAPES[e];
        if (decoded === undefined) this._fail('bad escape');
        out += decoded;
        this._at += 2;
      }
    }
  }

  private _number(): number | bigint {
    NUMBER.lastIndex = this._at;
    const m = NUMBER.exec(this._text);
    if (!m) return this._fail('bad number');
    this._at += m[0].length;
    // Groups 1 and 2 are the fraction and the exponent. With neither, "12" gives 12n and "-0"
    // gives 0n, losing its sign; "12.0" gives the number 12.
    return m[1] === undefined && m[2] === undefined ? BigInt(m[0]) : Number(m[0]);
  }

  private _peekAfterWhitespace(): string | undefined {
    this._skipWhitespace();
    return this._text[this._at];
  }

  private _skipWhitespace(): void {
    WHITESPACE.lastIndex = this._at;
    WHITESPACE.exec(this._text);
    // The pattern also matches nothing at all, so `lastIndex` stays put when there is no
    // whitespace. The cursor must not be beyond the end of the text here: `exec` would then fail
    // and reset `lastIndex` to 0.
    this._at = WHITESPACE.lastIndex;
  }

  private _fail(what: string, at = this._at): never {
    throw new SyntaxError(`Invalid JSON: ${what} at position ${at}`);
  }
}
