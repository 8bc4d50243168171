import { spawnSync } from 'node:child_process';
import path from 'node:path';

export interface ExampleToCheck {
  where: string;
  schema: unknown;
  value: unknown;
}

export interface DocumentCheck {
  valid: boolean;
  errors: unknown;
  exampleErrors: { where: string; errors: unknown }[];
}

/** Validates a document as OpenAPI and each example against its schema, in a Node process of its own. */
export function checkDocument(document: unknown, examples: ExampleToCheck[] = []): DocumentCheck {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'openapiValidator.mjs')], {
    input: JSON.stringify({ document, examples }),
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.status !== 0) {
    throw new Error(`the document check failed to run: ${run.stderr || run.error?.message}`);
  }
  return JSON.parse(run.stdout) as DocumentCheck;
}
