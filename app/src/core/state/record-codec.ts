/**
 * Turns cached values (immutable records, with their dates, in arrays and plain objects) into
 * JSON and back, so that a value read again from the device is the same kind of object the
 * screens were given: the same class, frozen as it was. Only the classes named here are known;
 * a value holding any other kind of object (a map, a function, an unknown class) cannot be
 * written, and `encode` says so with `NotStorableError`.
 *
 * JSON forms: primitives and arrays as they are; a plain object as an object whose keys starting
 * with "$" get one more "$"; tagged forms are objects with one "$" key: `$u` (undefined), `$n`
 * (NaN and infinities), `$d` (a date, its time), `$c` + `$v` (+ `$f` when frozen) for a record.
 */
export class NotStorableError extends Error {
  constructor(what: string) {
    super(`Valeur non enregistrable\u00a0: ${what}`);
    this.name = 'NotStorableError';
  }
}

/** A record class: only its prototype is used, so private constructors are welcome. */
export interface RecordClass {
  readonly prototype: object;
  readonly name: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class RecordCodec {
  private readonly ids = new Map<object, string>();
  private readonly prototypes = new Map<string, object>();

  /** `classes` by a name of ours: class names do not survive minification. */
  constructor(classes: Readonly<Record<string, RecordClass>>) {
    for (const [id, type] of Object.entries(classes)) {
      this.ids.set(type.prototype, id);
      this.prototypes.set(id, type.prototype);
    }
  }

  encode(value: unknown): Json {
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
    if (value === undefined) return { $u: 1 };
    if (typeof value === 'number') return Number.isFinite(value) ? value : { $n: String(value) };
    if (Array.isArray(value)) return value.map((item) => this.encode(item));
    if (value instanceof Date) return { $d: this.encode(value.getTime()) };
    if (typeof value !== 'object') throw new NotStorableError(typeof value);
    const prototype = Object.getPrototypeOf(value) as object | null;
    if (prototype === Object.prototype || prototype === null) {
      const out: { [key: string]: Json } = {};
      for (const [key, field] of Object.entries(value)) {
        out[key.startsWith('$') ? `$${key}` : key] = this.encode(field);
      }
      return out;
    }
    const id = prototype ? this.ids.get(prototype) : undefined;
    if (id === undefined) {
      throw new NotStorableError(
        (prototype as { constructor?: { name?: string } }).constructor?.name ?? 'objet',
      );
    }
    const fields: { [key: string]: Json } = {};
    for (const [key, field] of Object.entries(value)) fields[key] = this.encode(field);
    return Object.isFrozen(value) ? { $c: id, $v: fields, $f: 1 } : { $c: id, $v: fields };
  }

  decode(json: unknown): unknown {
    if (json === null || typeof json !== 'object') return json;
    if (Array.isArray(json)) return json.map((item) => this.decode(item));
    const object = json as { [key: string]: unknown };
    if ('$u' in object) return undefined;
    if ('$n' in object) return Number(object.$n);
    if ('$d' in object) return new Date(this.decode(object.$d) as number);
    if ('$c' in object) {
      const prototype = this.prototypes.get(String(object.$c));
      if (!prototype) throw new NotStorableError(String(object.$c));
      const record = Object.create(prototype) as { [key: string]: unknown };
      for (const [key, field] of Object.entries(object.$v as object)) {
        record[key] = this.decode(field);
      }
      return object.$f ? Object.freeze(record) : record;
    }
    const out: { [key: string]: unknown } = {};
    for (const [key, field] of Object.entries(object)) {
      out[key.startsWith('$$') ? key.slice(1) : key] = this.decode(field);
    }
    return out;
  }
}
