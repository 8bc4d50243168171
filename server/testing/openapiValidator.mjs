// Runs as its own Node process: the validator is an ES module, which Jest's CommonJS cannot load.
// Reads { document, examples: [{ where, schema, value }] } on stdin and writes what failed.
import { createRequire } from 'node:module';

import { Validator } from '@seriousme/openapi-schema-validator';

// The validator's own Ajv, which speaks JSON Schema 2020-12 as OpenAPI 3.1 does.
const fromValidator = createRequire(import.meta.resolve('@seriousme/openapi-schema-validator'));
const { default: Ajv2020 } = fromValidator('ajv/dist/2020.js');

let input = '';
for await (const chunk of process.stdin) {
  input += chunk;
}
const { document, examples } = JSON.parse(input);

const result = await new Validator().validate(document);
const ajv = new Ajv2020({ strict: true, allErrors: true, unicodeRegExp: true });
const exampleErrors = examples.flatMap(({ where, schema, value }) => {
  const validate = ajv.compile(schema);
  return validate(value) ? [] : [{ where, errors: validate.errors }];
});
process.stdout.write(
  JSON.stringify({ valid: result.valid, errors: result.errors ?? null, exampleErrors }),
);
