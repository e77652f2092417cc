import { parseCheckArgs, UsageError } from '../args';

const SITE = 'https://site.example/';
const parse = (...argv: string[]) => parseCheckArgs(argv, () => SITE);

describe('check:site arguments', () => {
  test.each<[string, string[], Partial<ReturnType<typeof parse>>]>([
    ['no address checks the start address', [], { address: SITE, timeoutMs: 30_000, expectBanner: false }],
    ['an http address on this machine', ['http://127.0.0.1:8080/x'], { address: 'http://127.0.0.1:8080/x' }],
    ['localhost by name', ['http://localhost:3000'], { address: 'http://localhost:3000/' }],
    ['timeout in seconds by default', ['--timeout', '45'], { timeoutMs: 45_000 }],
    ['timeout with a unit', ['--timeout=1500ms'], { timeoutMs: 1500 }],
    [
      'every flag at once',
      ['https://other.example/a', '--expect-banner', '--json', '--out', '/tmp/x'],
      { address: 'https://other.example/a', expectBanner: true, json: true, out: '/tmp/x' },
    ],
  ])('%s', (_, argv, expected) => {
    expect(parse(...argv)).toMatchObject(expected);
  });

  test.each<[string, string[], RegExp]>([
    ['javascript:', ['javascript:alert(1)'], /only http and https/],
    ['file:', ['file:///etc/passwd'], /only http and https/],
    ['data:', ['data:text/html,<h1>x</h1>'], /only http and https/],
    ['a relative address', ['/banner'], /not an absolute address/],
    ['two addresses', [SITE, SITE], /one address at most/],
    ['an unknown flag', ['--fast'], /Unknown option/],
    ['a timeout without a number', ['--timeout', 'soon'], /--timeout/],
    ['a timeout under a second', ['--timeout', '10ms'], /--timeout/],
    ['--out without a folder', ['--out'], /argument missing/],
  ])('refuses %s', (_, argv, message) => {
    expect(() => parse(...argv)).toThrow(UsageError);
    expect(() => parse(...argv)).toThrow(message);
  });

  test('a start address the build would refuse is a usage error too', () => {
    const refuse = () => {
      throw new Error('TARNEL_START_ADDRESS must be an absolute https address');
    };
    expect(() => parseCheckArgs([], refuse)).toThrow(UsageError);
  });
});
