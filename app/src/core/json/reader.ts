import { ParseError } from '@/core/json/parse-error';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Strict reader of one JSON object. Required members fail the parse with a `ParseError` when
 * they are missing or of the wrong JSON type; optional members (`opt*`) read null or absent as
 * `undefined` and still refuse a wrong type. "Integer" means a whole number: 3.5 is refused.
 */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly path = '$',
  ) {}

  static of(value: unknown, path = '$'): JsonReader {
    if (!isJsonObject(value))
      throw new ParseError(`${path}: expected an object, got ${describe(value)}`);
    return new JsonReader(value, path);
  }

  /** Reads `data` (then `member` of it, when given) of an API answer. */
  static data(body: unknown, member?: string): JsonReader {
    const root = JsonReader.of(body);
    const data = root.object('data');
    return member === undefined ? data : data.object(member);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private fail(key: string, expected: string): never {
    throw new ParseError(
      `${this.path}.${key}: expected ${expected}, got ${describe(this.json[key])}`,
    );
  }

  string(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  optString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  int(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer');
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  number(key: string): number {
    const v = this.json[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number');
  }

  optNumber(key: string): number | undefined {
    return this.has(key) ? this.number(key) : undefined;
  }

  bool(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  optBool(key: string): boolean | undefined {
    return this.has(key) ? this.bool(key) : undefined;
  }

  object(key: string): JsonReader {
    const v = this.json[key];
    return isJsonObject(v) ? new JsonReader(v, `${this.path}.${key}`) : this.fail(key, 'an object');
  }

  optObject(key: string): JsonReader | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  array(key: string): readonly unknown[] {
    const v = this.json[key];
    return Array.isArray(v) ? v : this.fail(key, 'an array');
  }

  optArray(key: string): readonly unknown[] | undefined {
    return this.has(key) ? this.array(key) : undefined;
  }

  /** Each element of an array member, read as an object. */
  objects(key: string): JsonReader[] {
    return this.array(key).map((item, i) => JsonReader.of(item, `${this.path}.${key}[${i}]`));
  }
}
