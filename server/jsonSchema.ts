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

/** What Ajv checks a body, a query or path parameters against. */
export function requestSchema(schema: z.ZodType): JsonSchema {
  return toJsonSchema(schema, 'input');
}

/**
 * What an answer is serialized with: fields it does not name are dropped and values take its
 * types. It demands no field, so a missing one is left out rather than turned into a failure, and
 * it keeps no bounds, which the serializer would ignore anyway.
 */
export function answerSchema(schema: z.ZodType): JsonSchema {
  return toJsonSchema(schema, 'output', (json) => {
    delete json.required;
    delete json.additionalProperties;
    if (json.type === 'integer') {
      delete json.minimum;
      delete json.maximum;
    }
  });
}
