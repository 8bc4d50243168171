import { z } from 'zod';

export type JsonSchema = Record<string, unknown>;

// Fastify's Ajv speaks draft-07; $schema would only make it look the meta-schema up.
function toJsonSchema(
  schema: z.ZodType,
  io: 'input' | 'output',
  override?: (json: JsonSchema) => void,
): JsonSchema {
  const { $schema: _schema, ...json } = z.toJSONSchema(schema, {
    target: 'draft-07',
    io,
    unrepresentable: 'throw',
    override: override && (({ jsonSchema }) => override(jsonSchema as JsonSchema)),
  });
  return json;
}

/**
 * What Ajv checks a body, a query or path parameters against. A choice of texts also carries its
 * longest one as `maxLength`, so every string a request may hold has its bound written down.
 */
export function requestSchema(schema: z.ZodType): JsonSchema {
  return toJsonSchema(schema, 'input', (json) => {
    const choices = json.const !== undefined ? [json.const] : json.enum;
    if (Array.isArray(choices) && choices.every((choice) => typeof choice === 'string')) {
      json.maxLength ??= Math.max(...choices.map((choice) => [...choice].length));
    }
  });
}

/** What each answer schema the serializer is given says in full, for the API's description. */
const described = new WeakMap<object, JsonSchema>();

/**
 * What an answer is serialized with: fields it does not name are dropped and values take its
 * types. It demands no field, so a missing one is left out rather than turned into a failure, and
 * it keeps no bounds, which the serializer would ignore anyway.
 */
export function answerSchema(schema: z.ZodType): JsonSchema {
  const serialized = toJsonSchema(schema, 'output', (json) => {
    delete json.required;
    delete json.additionalProperties;
    if (json.type === 'integer') {
      delete json.minimum;
      delete json.maximum;
    }
  });
  described.set(serialized, toJsonSchema(schema, 'output'));
  return serialized;
}

/**
 * The answer as the contract states it, with the fields it always holds `required`, for a schema
 * `answerSchema` made; any other schema as it is.
 */
export function describedAnswer(schema: unknown): unknown {
  return (typeof schema === 'object' && schema !== null && described.get(schema)) || schema;
}
