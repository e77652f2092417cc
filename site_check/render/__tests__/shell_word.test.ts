// The --allow-overlay a step suggests quotes the box's name, which the page chose, so a shell
// given the step reads back that name and runs nothing of it.
import { execFileSync } from 'node:child_process';

import { shellWord } from '../next_steps';

test.each([
  'div#promo.ad',
  'div.promo[data-x="1"]',
  "div[title='it''s']",
  `div'; touch /tmp/tarnel-shell-word-probe; echo '`,
  'div$(id)`id`\\n',
  'div > p:has(a)',
])('%s comes back from sh as it was', (name) => {
  expect(execFileSync('sh', ['-c', `printf %s ${shellWord(name)}`], { encoding: 'utf8' })).toBe(name);
});
