import { ownedBy, parseShard, type Shard, shardOf, shardPages } from '../shard';

describe('--shard', () => {
  test.each<[string, Shard | RegExp]>([
    ['1/4', { index: 1, count: 4 }],
    [' 4/4 ', { index: 4, count: 4 }],
    ['1/1', { index: 1, count: 1 }],
    ['0/4', /^--shard wants i\/n/],
    ['5/4', /^--shard wants i\/n/],
    ['1/0', /^--shard wants i\/n/],
    ['1/1001', /^--shard wants i\/n/],
    ['2', /^--shard wants i\/n/],
    ['1.5/4', /^--shard wants i\/n/],
    ['-1/4', /^--shard wants i\/n/],
  ])('%j', (text, expected) => {
    if (expected instanceof RegExp) expect(() => parseShard(text)).toThrow(expected);
    else expect(parseShard(text)).toEqual(expected);
  });

  // Pinned: a change of hash or key would move pages between the jobs of a running CI matrix.
  test.each<[string, number, number]>([
    ['https://example.com/', 1, 3],
    ['https://example.com/a', 1, 7],
    ['https://example.com/a?b=1', 1, 3],
    ['http://127.0.0.1:8080/x', 4, 1],
    ['https://example.com/ü', 2, 3],
  ])('%s is in shard %i of 4 and %i of 7 on every machine', (address, ofFour, ofSeven) => {
    expect(shardOf(address, 4)).toBe(ofFour);
    expect(shardOf(address, 7)).toBe(ofSeven);
  });

  test.each<[string, string]>([
    ['a fragment', 'https://example.com/a#top'],
    ['the default port and a capital host', 'HTTPS://EXAMPLE.com:443/a'],
  ])('an address with %s is the same page, in the same shard', (_, variant) => {
    for (const count of [2, 3, 5, 16])
      expect(shardOf(variant, count)).toBe(shardOf('https://example.com/a', count));
  });

  const addresses = Array.from({ length: 3000 }, (_, i) => {
    const section = ['news', 'shop', 'blog', 'help'][i % 4];
    return `https://site.example/${section}/${i}${i % 3 === 0 ? `?page=${i % 11}` : ''}`;
  });

  test.each([1, 2, 3, 4, 7, 16])('%i shards take every page once, and each a fair share', (count) => {
    const shards = Array.from({ length: count }, (_, i) => shardPages(addresses, { index: i + 1, count }));
    const taken = shards.flat();
    expect(taken).toHaveLength(addresses.length);
    expect(new Set(taken)).toEqual(new Set(addresses));
    const fair = addresses.length / count;
    for (const pages of shards) {
      expect(pages.length).toBeGreaterThan(fair * 0.7);
      expect(pages.length).toBeLessThan(fair * 1.3);
    }
    for (const address of addresses.slice(0, 200)) {
      const owners = shards.filter((_, i) => ownedBy(address, { index: i + 1, count }));
      expect(owners).toHaveLength(1);
    }
  });

  test('a shard keeps its pages in the order given', () => {
    const mine = shardPages(addresses, { index: 2, count: 3 });
    expect(mine).toEqual([...mine].sort((a, b) => addresses.indexOf(a) - addresses.indexOf(b)));
  });

  // A page found later lands in the same shard as a page given, however the link wrote its address.
  test.each<[string, string]>([
    ['a fragment', 'http://127.0.0.1:8080/x#top'],
    ['a capital host and scheme', 'HTTP://LOCALHOST:8080/x'],
    ['the default port', 'https://example.com:443/a?b=1'],
  ])('a page found with %s is taken by the one shard the command gives it', (_, address) => {
    for (const count of [1, 2, 4, 7]) {
      const takers = Array.from({ length: count }, (_, i) => i + 1).filter((index) =>
        ownedBy(address, { index, count }),
      );
      expect(takers).toEqual([shardOf(address, count)]);
    }
  });
});
