import type { ValidatorFactory } from '@fastify/ajv-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';

import { loadSerializerSelector, loadValidatorSelector } from './schemaLibraries';

/** Strings stay strings and unknown properties are refused rather than silently dropped. */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, useDefaults: false };

type Validate = ((...args: unknown[]) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Fastify's own Ajv validators and fast-json-stringify serializers, each built the first time its
 * route needs it rather than all of them before the server listens: building them all was most of
 * the start. Ajv and fast-json-stringify themselves are loaded with the first one.
 */
export function lazyCompilers(): {
  buildValidator: ValidatorFactory;
  buildSerializer: SerializerFactory;
} {
  let validatorFactory: ValidatorFactory | undefined;
  let serializerFactory: SerializerFactory | undefined;

  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    let compiler: ReturnType<ValidatorFactory> | undefined;
    return (route) => {
      let compiled: Validate | undefined;
      const real = (): Validate => {
        if (!compiled) {
          validatorFactory ??= loadValidatorSelector()();
          compiler ??= validatorFactory(externalSchemas, options);
          compiled = compiler(route) as unknown as Validate;
        }
        return compiled;
      };
      const validate = (...args: unknown[]) => real()(...args);
      // Fastify reads these off the function it was given: the failures of the last call, and
      // whether Ajv's validator wants the parent of the value it checks.
      Object.defineProperties(validate, {
        errors: { get: () => compiled?.errors },
        schemaEnv: { get: () => real().schemaEnv },
      });
      return validate as unknown as ReturnType<ReturnType<ValidatorFactory>>;
    };
  };

  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    let compiler: ReturnType<SerializerFactory> | undefined;
    return (route) => {
      let compiled: ((doc: unknown) => string) | undefined;
      return (doc: unknown) => {
        if (!compiled) {
          serializerFactory ??= loadSerializerSelector()();
          compiler ??= serializerFactory(externalSchemas, options);
          compiled = compiler(route);
        }
        return compiled(doc);
      };
    };
  };

  return { buildValidator, buildSerializer };
}
