import { toRemove } from '../prune';

const entry = (stamp: string, ok: boolean, address = 'a') => ({ stamp, pages: [{ address, ok }] });

test.each([
  ['under the limit: nothing', [entry('1', true), entry('2', true)], 3, []],
  ['the oldest beyond N', [entry('1', true), entry('2', true), entry('3', true)], 2, ['1']],
  ["never a page's last OK check", [entry('1', true), entry('2', false), entry('3', false)], 1, ['2']],
  [
    'each page keeps its own last OK',
    [entry('1', true, 'a'), entry('2', true, 'b'), entry('3', false, 'a'), entry('4', false, 'b')],
    2,
    [],
  ],
])('%s', (_name, entries, keep, removed) => {
  expect(toRemove(entries, keep)).toEqual(removed);
});
