// Plain CommonJS so that these stay require() calls: the bundler keeps each library inside the
// build yet runs it only when first called, and Jest and tsx load it as it is.
exports.loadValidatorSelector = () => require('@fastify/ajv-compiler');
exports.loadSerializerSelector = () => require('@fastify/fast-json-stringify-compiler');
