import fs from 'node:fs';
import path from 'node:path';

import Ajv from 'ajv';

import {
  closedByRun1,
  end,
  gone,
  noBanner,
  settle,
  showing,
  siteRecord,
} from '../../judge/__tests__/records';
import { KIND } from '../../judge/rules';
import { box, screen, screenRecord } from '../../judge/__tests__/screen_records';
import type { CheckEvent } from '../../record/events';
import { renderCheck } from '../check';
import { WORDED_IDS } from '../messages';
import { renderOptions } from './options';

const schema = JSON.parse(fs.readFileSync(path.join(__dirname, '../check_site.schema.json'), 'utf8')) as {
  definitions: {
    problem: { properties: { id: { enum: string[] } } };
    note: { properties: { id: { enum: string[] } } };
  };
};
const validate = new Ajv({ allErrors: true, strict: true }).compile(schema);
const errors = (output: unknown) =>
  validate(output)
    ? []
    : (validate.errors ?? []).map(({ instancePath, message }) => `${instancePath} ${message}`);

describe('the JSON schema', () => {
  test.each<[string, CheckEvent[], boolean, string | undefined]>([
    ['one page, OK', [...closedByRun1, ...settle(gone), ...end()], false, undefined],
    ['one page with a problem', [...noBanner, ...settle(showing), ...end()], false, undefined],
    ['one page that could not run', [], false, 'no Chromium here'],
    ['several pages', siteRecord('ok', 'late banner', 'browser died'), true, undefined],
    [
      'one page with the screen probe, a problem and notes',
      screenRecord({
        runs: [{ lateMs: 90 }, {}, {}],
        settled: screen({ boxes: [box('div#promo', 0.45), box('div#chat', 0.04)] }),
      }),
      false,
      undefined,
    ],
  ])('fits %s', (_, record, several, commandFailure) => {
    const { json } = renderCheck(record, { ...renderOptions, several, commandFailure });
    expect(errors(json)).toEqual([]);
    // And the schema is no formality: a problem without its id does not fit.
    const broken = structuredClone(json);
    broken.pages[0]!.problems.push({ message: 'x' } as never);
    expect(errors(broken)).not.toEqual([]);
  });

  test('lists every problem id, and docs/site_check.md explains each', () => {
    // A rule that left an id out of its list would be judged with no kind.
    const ids = Object.keys(KIND).sort();
    expect([...WORDED_IDS].sort()).toEqual(ids);
    const notes = ids.filter((id) => KIND[id as keyof typeof KIND] === 'note');
    expect([...schema.definitions.note.properties.id.enum].sort()).toEqual(notes);
    expect([...schema.definitions.problem.properties.id.enum].sort()).toEqual(
      ids.filter((id) => !notes.includes(id)),
    );
    const docs = fs.readFileSync(path.join(__dirname, '../../../docs/site_check.md'), 'utf8');
    const documented = [...docs.matchAll(/^\| `([a-z-]+)` +\|/gm)].map(([, id]) => id).sort();
    expect(documented).toEqual(ids);
  });
});
