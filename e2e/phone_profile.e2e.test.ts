// What a page sees of its browser on the Chromium back end: the phone's web view, in the page, in a
// frame from another origin and in its workers, and in the headers its requests carry.
import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { PHONE, webViewUserAgent } from '../chromium/phone';
import {
  type BrowserReport,
  type PhoneSite,
  type Reporter,
  startPhoneSite,
} from '../testkit/fixtures/phone_site';

let site: PhoneSite;
let controller: ChromiumWebViewController;
let version: string;

beforeAll(async () => {
  site = await startPhoneSite();
  controller = new ChromiumWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  version = (await controller.page()).context().browser()!.version();
  await controller.loadRequest(new URL(site.url));
});

afterAll(async () => {
  await controller?.close();
  await site?.close();
});

// What the web view tells of itself everywhere, in script.
const clientHints = () => ({
  userAgent: webViewUserAgent(version),
  brands: expect.arrayContaining([
    { brand: 'Android WebView', version: version.split('.')[0] },
    { brand: 'Chromium', version: version.split('.')[0] },
  ]),
  mobile: true,
  uaPlatform: 'Android',
  high: expect.objectContaining({
    architecture: '',
    bitness: '',
    model: PHONE.model,
    platformVersion: `${PHONE.android}.0.0`,
    formFactors: ['Mobile'],
    fullVersionList: expect.arrayContaining([{ brand: 'Android WebView', version }]),
  }),
});

// What a window sees besides: no automation, no plugins, a touch screen held upright.
const inWindow: Partial<BrowserReport> = {
  platform: PHONE.platform,
  webdriver: false,
  plugins: 0,
  mimeTypes: 0,
  pdfViewerEnabled: false,
  maxTouchPoints: PHONE.maxTouchPoints,
  screen: [PHONE.width, PHONE.height, 'portrait-primary'],
  // The web view has no shared workers.
  sharedWorker: 'undefined',
};

describe('the page sees the phone, not a desktop robot', () => {
  test.each<[string, Reporter, () => Partial<BrowserReport>]>([
    ['the page', 'page', () => ({ ...clientHints(), ...inWindow })],
    ['a frame from another origin', 'frame', () => ({ ...clientHints(), ...inWindow })],
    // A worker's navigator.platform stays the machine's: see docs/chromium.md.
    ['a worker', 'worker', clientHints],
    ["a worker's worker", 'nested', clientHints],
  ])('in %s', async (_, where, expected) => {
    expect(await site.report(where)).toMatchObject(expected());
  });

  test.each(['/', '/frame'])(
    'the request for %s carries the web view user agent and client hints',
    async (path) => {
      await site.report(path === '/' ? 'page' : 'frame');
      expect(site.headers.get(path)).toMatchObject({
        'user-agent': webViewUserAgent(version),
        'sec-ch-ua-mobile': '?1',
        'sec-ch-ua-platform': '"Android"',
        'sec-ch-ua': expect.stringContaining(`"Android WebView";v="${version.split('.')[0]}"`),
      });
    },
  );

  test('a PDF is handed over as a download and the page stays', async () => {
    await site.report('page');
    const page = await controller.page();
    const watch = await page.context().newCDPSession(page);
    await watch.send('Page.enable');
    const download = new Promise<string>((resolve) =>
      watch.on('Page.downloadWillBegin', ({ url }) => resolve(url)),
    );
    await controller.loadRequest(new URL(site.pdfUrl));
    expect(await download).toBe(site.pdfUrl);
    const { frameTree } = await watch.send('Page.getFrameTree');
    expect(frameTree.frame).toMatchObject({ url: site.url, mimeType: 'text/html' });
    await watch.detach();
  });
});
