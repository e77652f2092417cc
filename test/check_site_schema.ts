// check:site's JSON held to its schema, with ajv: the errors, empty when the output fits.
import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

const schema = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../site_check/render/check_site.schema.json'), 'utf8'),
) as object;

const validate = new Ajv({ allErrors: true, strict: true }).compile(schema);

export function schemaErrors(output: unknown): string[] {
  if (validate(output)) return [];
  return (validate.errors ?? []).map(
    ({ instancePath, message }) => `${instancePath || '/'} ${message ?? ''}`,
  );
}
