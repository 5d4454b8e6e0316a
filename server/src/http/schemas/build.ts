/**
 * A few builders for the JSON Schemas of the answers. Fastify compiles each route's answer
 * schemas into a serializer (fast-json-stringify) that writes only the members a schema names:
 * every member a handler returns must be listed here, with its exact type, or it is dropped
 * from the answer. `test/answer-schemas.test.ts` compares real answers with plain JSON.
 */
export type JsonSchema = { readonly [key: string]: unknown };

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
/** A number that may have decimals (coordinates, factors). */
export const decimal = { type: 'number' } as const;
export const boolean = { type: 'boolean' } as const;

export const nullableText = { type: ['string', 'null'] } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
export const nullableDecimal = { type: ['number', 'null'] } as const;

/**
 * An object with these members, each always present, and optional ones that may be left out.
 * No other member is written.
 */
export function object(
  members: Record<string, JsonSchema>,
  optional: Record<string, JsonSchema> = {},
): JsonSchema {
  return {
    type: 'object',
    properties: { ...members, ...optional },
    required: Object.keys(members),
    additionalProperties: false,
  };
}

/** The same schema, or null. */
export function nullable(schema: JsonSchema): JsonSchema {
  const type = schema.type;
  if (typeof type !== 'string') throw new Error('nullable() takes a schema with one type');
  return { ...schema, type: [type, 'null'] };
}

export function list(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}

/** An object keyed by free names (counts by status, error lists by field). */
export function record(values: JsonSchema): JsonSchema {
  return { type: 'object', additionalProperties: values };
}

/**
 * A stored document written as it is (a map style, a notification's data): the named members
 * with their types, and any other member as JSON.stringify writes it.
 */
export function document(members: Record<string, JsonSchema> = {}): JsonSchema {
  return { type: 'object', properties: members, additionalProperties: true };
}

/** `{ "data": … }`, the envelope of every success. */
export function data(schema: JsonSchema): JsonSchema {
  return object({ data: schema });
}

/** `{ "message": … }`, with `errors` by field for invalid input: every refusal and fault. */
export const errorAnswer = object({ message: text }, { errors: record(list(text)) });

/** A route's `schema` option: its success answers by status, and the shared error answer. */
export function answers(success: Record<number, JsonSchema>): {
  response: Record<string, JsonSchema>;
} {
  return { response: { ...success, '4xx': errorAnswer, '5xx': errorAnswer } };
}

/** `{ "data": { "message": … } }`, the answer of an action that has nothing else to show. */
export const messageAnswer = data(object({ message: text }));
