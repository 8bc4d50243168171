/*
 * Converts a schema by recursion, rebuilding each object key by key into a new one, so the schema
 * passed in is left unchanged. Primitives come back as they are, and maps of named subschemas go
 * through `mapValues`, which sends each value back into `toSchema31`.
 */
import type { JsonSchema } from '../jsonSchema';

/**
 * The route schemas are draft-07, for Fastify's Ajv; OpenAPI 3.1 speaks JSON Schema 2020-12.
 * Only the keywords whose meaning moved are rewritten; the rest is the same in both.
 */
export function toSchema31(schema: unknown): unknown {
  if (Array.isArray(schema)) {
    return schema.map(toSchema31);
  }
  if (typeof schema !== 'object' || schema === null) {
    return schema;
  }
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(schema as JsonSchema)) {
    switch (key) {
      case '$schema':
        break;
      // These hold data, not schemas: a default that happens to have a key such as `items` must
      // not be rewritten.
      case 'const':
      case 'default':
      case 'enum':
      case 'examples':
        out[key] = value;
        break;
      case 'definitions':
        out.$defs = mapValues(value as JsonSchema, toSchema31);
        break;
      case '$ref':
        out.$ref =
          typeof value === 'string' ? value.replace(/^#\/definitions\//, '#/$defs/') : value;
        break;
      case 'dependencies': {
        const required: JsonSchema = {};
        const schemas: JsonSchema = {};
        for (const [name, dependency] of Object.entries(value as JsonSchema)) {
          if (Array.isArray(dependency)) {
            required[name] = dependency;
          } else {
            schemas[name] = toSchema31(dependency);
          }
        }
        if (Object.keys(required).length > 0) {
          out.dependentRequired = required;
        }
        if (Object.keys(schemas).length > 0) {
          out.dependentSchemas = schemas;
        }
        break;
      }
      case 'items':
        if (Array.isArray(value)) {
          out.prefixItems = value.map(toSchema31);
        } else {
          out.items = toSchema31(value);
        }
        break;
      // Draft-07 heeds this only beside an array: `items: [A], additionalItems: false` becomes
      // `prefixItems: [A], items: false`. Otherwise it is dropped.
      case 'additionalItems':
        if (Array.isArray((schema as JsonSchema).items)) {
          out.items = toSchema31(value);
        }
        break;
      // The keys here are property names or patterns, not keywords: a property called `default`
      // keeps its name and has its schema converted.
      case 'properties':
      case 'patternProperties':
        out[key] = mapValues(value as JsonSchema, toSchema31);
        break;
      default:
        out[key] = toSchema31(value);
    }
  }
  return out;
}

function mapValues(object: JsonSchema, map: (value: unknown) => unknown): JsonSchema {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, map(value)]));
}
