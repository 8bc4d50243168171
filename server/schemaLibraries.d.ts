import type { ValidatorFactory } from '@fastify/ajv-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';

export function loadValidatorSelector(): () => ValidatorFactory;
export function loadSerializerSelector(): () => SerializerFactory;
