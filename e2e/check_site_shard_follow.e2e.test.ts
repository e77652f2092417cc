// `--shard i/n` with `--follow`: each shard follows only into the pages its hash names, and
// another shard's links take none of its room, so two shards check a small site once between them.
import { ownedBy, type Shard } from '../site_check/pages/shard';
import type { CheckJson } from '../site_check/render/json';
import {
  CHECK_TIMEOUT_MS,
  checkSite,
  expectNothingLeft,
  newFolder,
  serveFixtureSite,
} from '../test/check_site_command';
import { schemaErrors } from '../test/check_site_schema';
import { type LinkedSite, startLinkedSite } from '../testkit/fixtures/linked_site';

// For the out folders.
serveFixtureSite();

const ofTwo = (index: number): Shard => ({ index, count: 2 });
let site: LinkedSite;
// Three pages of each shard, named once the port is known: the first is the address given.
let one: string[];
let two: string[];

beforeAll(async () => {
  site = await startLinkedSite();
  const mine: [string[], string[]] = [[], []];
  for (let n = 0; mine.some((pages) => pages.length < 3); n += 1) {
    const path = `/linked/${n}`;
    mine[ownedBy(site.url(path), ofTwo(1)) ? 0 : 1].push(path);
  }
  [one, two] = mine.map((pages) => pages.slice(0, 3));
  const [h1, a, b] = one;
  const [h2, c, d] = two;
  // Each given page links to the other shard's pages first: were they to take room, --follow 2
  // would be spent before the shard's own.
  site.lay({
    [h1!]: [c!, d!, a!, h2!],
    [a!]: [c!, b!],
    [b!]: [h1!, d!],
    [h2!]: [a!, c!],
    [c!]: [d!, b!],
    [d!]: [h2!, a!],
  });
});
afterAll(() => site?.close());

test(
  '--follow 2 with --shard 1/2 and 2/2: every page once between them, each in the shard its hash names',
  async () => {
    const shard = (index: number) =>
      checkSite([
        site.url(one[0]!),
        site.url(two[0]!),
        ...['--follow', '2', '--shard', `${index}/2`, '--settle', '0s'],
        ...['--json', '--out', newFolder(`shard-${index}`)],
      ]);
    // One after another, as two CI jobs would run apart: two browsers at once would crowd the
    // timed pages of the files running beside this one.
    const runs = [await shard(1), await shard(2)];
    const outputs = runs.map((run) => JSON.parse(run.stdout) as CheckJson);
    for (const output of outputs) expect(schemaErrors(output)).toEqual([]);
    const checked = outputs.map(({ pages }) => pages.map(({ address }) => address));
    // Breadth first from the shard's own page, only into its own.
    expect(checked).toEqual([one.map(site.url), two.map(site.url)]);
    checked.forEach((pages, i) => {
      for (const page of pages) expect(ownedBy(page, ofTwo(i + 1))).toBe(true);
    });
    // Each page asked for once by the two checks together: no page in both.
    expect([...one, ...two].map((path) => site.gets(path))).toEqual([1, 1, 1, 1, 1, 1]);
    expect(runs.map(({ code }) => code)).toEqual([0, 0]);
    expect(outputs.map(({ notChecked }) => notChecked)).toEqual([[], []]);
    // --follow was full after the shard's second page; the other shard's links are said, once each,
    // and the third page's links add none.
    expect(runs[0]!.stderr).toMatch(/^crawl: 5 links found on 3 pages: 2 followed, 3 left to other shards$/m);
    expect(runs[1]!.stderr).toMatch(/^crawl: 4 links found on 3 pages: 2 followed, 2 left to other shards$/m);
    for (const run of runs) expectNothingLeft(run);
  },
  CHECK_TIMEOUT_MS,
);
