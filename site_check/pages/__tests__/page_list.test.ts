import { pageList } from '../page_list';
import { shardOf } from '../shard';

const pages = ['https://a.example/', 'https://a.example/1', 'https://a.example/2', 'https://a.example/3'];
// Which shard of two each page is in, so the cases below hold whatever the hash puts where.
const ofTwo = pages.map((page) => shardOf(page, 2));

describe("the check's page list", () => {
  test('without a sitemap or shard: the pages given, as given', async () => {
    expect(await pageList({ parallel: 1 }, pages)).toEqual({ pages, first: undefined, notes: [] });
  });

  test('a place in a page given (a fragment) is that page, checked once at the first place it was given', async () => {
    const given = ['https://a.example/landing', 'https://a.example/landing#top', 'https://a.example/1'];
    expect((await pageList({ parallel: 1 }, given)).pages).toEqual([given[0], given[2]]);
    expect((await pageList({ parallel: 4 }, given)).pages).toEqual([given[0], given[2]]);
  });

  test.each([1, 2])(
    'shard %i/2: its pages in order; a first page not the given one says so',
    async (index) => {
      const mine = pages.filter((_, i) => ofTwo[i] === index);
      const list = await pageList({ parallel: 1, shard: { index, count: 2 } }, pages);
      expect(list.pages).toEqual(mine);
      expect(list.notes).toEqual([`shard ${index}/2: ${mine.length} of the 4 pages`]);
      expect(list.first).toEqual(
        mine[0] === pages[0] || mine.length === 0
          ? undefined
          : { address: mine[0], source: `the first page of shard ${index}/2` },
      );
    },
  );

  test('a shard with none of the pages has an empty list', async () => {
    const index = shardOf(pages[0]!, 3) === 1 ? 2 : 1;
    expect((await pageList({ parallel: 1, shard: { index, count: 3 } }, [pages[0]!])).pages).toEqual([]);
  });

  test('--parallel over 1 says how many sessions it came to', async () => {
    expect((await pageList({ parallel: 4 }, pages)).notes).toEqual([
      '--parallel: up to 4 app sessions side by side, each its own app and browser',
    ]);
  });
});
