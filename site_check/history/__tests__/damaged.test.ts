import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkOf } from '../../merge/__tests__/shards';
import { CheckHistory } from '../history';
import { entryJson } from '../entry_json';
import { CHECK_JSON } from '../../common/names';
import { addEntry } from '../store';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnel-history-test-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(`${dir}-elsewhere`, { recursive: true, force: true });
});

const entry = (stamp: string) => addEntry(dir, stamp, entryJson(checkOf([['a', 'ok']], dir)), []);
const json = (stamp: string) => path.join(dir, stamp, CHECK_JSON);

// A history restored from a cache, or shared between jobs, is anyone's: nothing in it is
// followed, waited on or taken unchecked.
test.each<[string, (stamp: string) => void, string]>([
  [
    'a check.json that is a FIFO',
    (stamp) => {
      fs.rmSync(json(stamp));
      execFileSync('mkfifo', [json(stamp)]);
    },
    'its check.json is a FIFO, not a regular file',
  ],
  [
    'a check.json that is a link to /dev/zero',
    (stamp) => {
      fs.rmSync(json(stamp));
      fs.symlinkSync('/dev/zero', json(stamp));
    },
    'its check.json is a symbolic link, not followed',
  ],
  [
    'an entry that is a dangling link',
    (stamp) => {
      fs.rmSync(path.join(dir, stamp), { recursive: true });
      fs.symlinkSync(path.join(dir, 'gone'), path.join(dir, stamp));
    },
    'a symbolic link, not followed',
  ],
  [
    'an entry that is a link to another folder',
    (stamp) => {
      const elsewhere = `${dir}-elsewhere`;
      fs.mkdirSync(elsewhere);
      fs.renameSync(path.join(dir, stamp), path.join(elsewhere, stamp));
      fs.symlinkSync(path.join(elsewhere, stamp), path.join(dir, stamp));
    },
    'a symbolic link, not followed',
  ],
  [
    'a check.json whose verdict was edited to carry markup',
    (stamp) => {
      const edited = JSON.parse(fs.readFileSync(json(stamp), 'utf8')) as { verdict: string };
      edited.verdict = 'ok"><img src=x onerror="alert(1)">';
      fs.writeFileSync(json(stamp), JSON.stringify(edited));
    },
    'its check.json is not a whole check: /verdict must be equal to one of the allowed values',
  ],
  [
    'a check.json over the bound',
    (stamp) => fs.truncateSync(json(stamp), 256 * 1024 * 1024 + 1),
    'its check.json is 268,435,457 bytes, over the bound of 256 MB',
  ],
])('%s is passed over, named, and the rest read', (_, damage, why) => {
  const good = '2026-12-18T030000000Z';
  const bad = '2026-12-19T030000000Z';
  entry(good);
  entry(bad);
  damage(bad);
  const history = CheckHistory.open({ dir, keep: 10 }, os.tmpdir());
  expect(history.passedOver).toEqual([{ name: bad, why }]);
  expect(history.compare(checkOf([['a', 'ok']], dir))('http://127.0.0.1:9/a').last).toBe(good);
});

test('a lock that is a FIFO holds no one: the check takes the folder, without waiting on it', () => {
  entry('2026-12-18T030000000Z');
  execFileSync('mkfifo', [path.join(dir, '.check-site.lock')]);
  const history = CheckHistory.open({ dir, keep: 10 }, os.tmpdir());
  expect(history.passedOver).toEqual([]);
  expect(fs.lstatSync(path.join(dir, '.check-site.lock')).isFile()).toBe(true);
});
