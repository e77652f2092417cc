import { Crawl } from '../crawl';

const HOME = 'http://127.0.0.1:8080/';
const at = (path: string) => new URL(path, HOME).href;
const links = (...paths: string[]) => paths.map(at);
// Another shard's pages, for the rows with a shard: those under /theirs.
const mine = (address: string) => !new URL(address).pathname.startsWith('/theirs');

describe('the pages a check takes, given pages first, then --follow', () => {
  test.each<[string, number, [page: string, found: string[]][], string[], typeof mine?]>([
    ['--follow 2 of five links', 2, [['/', links('/1', '/2', '/3', '/4', '/5')]], ['/', '/1', '/2']],
    [
      'the cap holds over the links of several pages',
      3,
      [
        ['/', links('/1', '/2')],
        ['/1', links('/1/a', '/1/b')],
        ['/2', links('/2/a')],
      ],
      ['/', '/1', '/2', '/1/a'],
    ],
    ['--follow 0 takes none', 0, [['/', links('/1')]], ['/']],
    ['a page given is not taken again', 2, [['/', links('/', '/1')]], ['/', '/1']],
    [
      "with --shard, another shard's links do not join and leave --follow its room",
      2,
      [['/', links('/theirs/1', '/1', '/theirs/2', '/2', '/3')]],
      ['/', '/1', '/2'],
      mine,
    ],
    // A rest, so that a row without a shard leaves Jest no argument to take for a done callback.
  ])('%s', (_, follow, found, checked, ...[takes]) => {
    const crawl = new Crawl([HOME], { follow, skip: [], takes });
    for (const [page, pageLinks] of found) {
      // What the download check asks about is what joins, as far as the room goes.
      const { next, room } = crawl.candidates(at(page), pageLinks);
      const before = crawl.from(0).length;
      crawl.add(at(page), pageLinks);
      expect(crawl.from(before)).toEqual(next.slice(0, room));
    }
    expect(crawl.from(0)).toEqual(checked.map(at));
    expect(crawl.wantsLinks).toBe(checked.length - 1 < follow);
  });

  test("with --shard, the crawl's counts leave another shard's links to it, each once", () => {
    const crawl = new Crawl([HOME], { follow: 5, skip: [], takes: mine });
    crawl.add(HOME, links('/theirs/1', '/1', '/theirs/2'));
    crawl.add(at('/1'), links('/theirs/1', '/2'));
    expect(crawl.counts(2, false)).toMatchObject({
      found: 4,
      followed: 1,
      otherShards: 2,
      notReached: { follow: 0, overall: 0, stopped: 1 },
    });
  });
});
