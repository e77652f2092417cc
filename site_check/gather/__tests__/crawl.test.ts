import { Crawl } from '../crawl';

const HOME = 'http://127.0.0.1:8080/';
const at = (path: string) => new URL(path, HOME).href;
const links = (...paths: string[]) => paths.map(at);

describe('the pages a check takes, given pages first, then --follow', () => {
  test.each<[string, number, [page: string, found: string[]][], string[]]>([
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
  ])('%s', (_, follow, found, checked) => {
    const crawl = new Crawl([HOME], { follow, skip: [] });
    for (const [page, pageLinks] of found) crawl.add(at(page), pageLinks);
    expect(crawl.from(0)).toEqual(checked.map(at));
    expect(crawl.wantsLinks).toBe(checked.length - 1 < follow);
  });
});
