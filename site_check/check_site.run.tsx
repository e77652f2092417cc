// The check itself: renders MyApp on the Chromium back end with the phone profile, as
// the end-to-end harness does, and reports what the screen and the page did, line by line.
// Only `npm run check:site` runs it, through ./jest.config.js.
import { render } from '@testing-library/react-native/pure';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChromiumWebViewController } from '../chromium/chromium_controller';
import { registerChromiumWebViewPlatform } from '../chromium/platform';
import { MyApp } from '../src/main';
import { BANNER_CLOSE_SCRIPT } from '../src/page/banner_script';
import { type CheckEvent, ENV } from './events';
import { PageWatch } from './page_watch';
import { pngSize } from './png_size';

// The address under check is the app's start address for this run.
jest.mock('../src/config/start_address', () => ({
  startAddress: () => process.env.SITE_CHECK_ADDRESS,
}));

type NavigationDelegate = Parameters<ChromiumWebViewController['setNavigationDelegate']>[0];

const ERROR_PREFIX = 'WebView error: ';
const RUNS_PER_FINISH = 3;
// After the last run, a page that is about to move on by itself usually has by now.
const QUIET_MS = 500;
// Left for the last screenshot and closing the browser once the deadline is reached.
const CLOSING_MS = 1500;

// React Native's Jest set-up replaces the global performance with Date.now.
const now = () => performance.now();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const required = (name: string, value: string | undefined) => {
  if (value === undefined) throw new Error(`${name} is not set: run this through npm run check:site`);
  return value;
};

test('check the site', async () => {
  // The app runs on real timers and a real browser; its updates cannot all be wrapped in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const fd = Number(process.env.SITE_CHECK_EVENTS_FD ?? 1);
  let lastEventAt = now();
  const emit = (event: CheckEvent) => {
    lastEventAt = now();
    fs.writeSync(fd, `${JSON.stringify(event)}\n`);
  };

  try {
    required(ENV.address, process.env.SITE_CHECK_ADDRESS);
    const out = required(ENV.out, process.env.SITE_CHECK_OUT);
    const deadline =
      now() + Number(required(ENV.deadline, process.env.SITE_CHECK_DEADLINE)) - Date.now() - CLOSING_MS;

    let screen: ChromiumWebViewController | undefined;
    let watch: PageWatch | undefined;
    let requestedAt: number | undefined;
    const since = () => (requestedAt === undefined ? 0 : Math.round(now() - requestedAt));

    let loading = false;
    let finishes = 0;
    let runs = 0;
    let runsDone = 0;
    let lastUrl: string | undefined;
    let finishLook: Promise<void> | undefined;
    let finishShotTaken = false;
    const errorKinds: { kind: string; mainFrame: boolean }[] = [];

    const screenshot = async (when: 'finish' | 'last-run') => {
      if (watch === undefined) return;
      const t = since();
      const data = await watch.screenshot();
      const file = path.join(out, when === 'finish' ? 'at-finish.png' : 'after-last-run.png');
      fs.writeFileSync(file, data);
      emit({ type: 'screenshot', t, when, path: file, ...pngSize(data) });
    };

    // The screen's scripts are sent, not awaited: a run's look at the page waits for the
    // back end to say that many of them have run.
    let scriptsDone = 0;
    const doneWaiters = new Set<() => void>();
    const scriptsRan = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (scriptsDone < count) return;
          doneWaiters.delete(check);
          resolve();
        };
        doneWaiters.add(check);
        check();
      });

    const { loadRequest, setNavigationDelegate, runJavaScript } = ChromiumWebViewController.prototype;
    jest.spyOn(ChromiumWebViewController.prototype, 'loadRequest').mockImplementation(async function (
      this: ChromiumWebViewController,
      uri,
      options,
    ) {
      if (screen === undefined) {
        screen = this;
        // The watch must be on the page before it navigates; times start once the browser is up.
        watch = await PageWatch.open(await this.page());
        watch.onSelfNavigation = ({ how, url }) => emit({ type: 'navigation', t: since(), how, url });
        requestedAt = now();
        emit({ type: 'load-request', url: uri.href });
      }
      return loadRequest.call(this, uri, options);
    });

    jest.spyOn(ChromiumWebViewController.prototype, 'setNavigationDelegate').mockImplementation(function (
      this: ChromiumWebViewController,
      delegate: NavigationDelegate,
    ) {
      return setNavigationDelegate.call(this, {
        onPageStarted: (url) => {
          loading = true;
          lastUrl = url;
          emit({ type: 'page-started', t: since(), url });
          delegate.onPageStarted?.(url);
        },
        onPageFinished: (url) => {
          loading = false;
          finishes += 1;
          lastUrl = url;
          const t = since();
          // The first run waits for this look (and the picture when there is a banner), so the
          // picture shows the page as it finished, before the screen closed anything.
          finishLook = (async () => {
            const bannerPresent = (await watch?.bannerPresent()) ?? false;
            emit({ type: 'page-finished', t, url, bannerPresent });
            if (bannerPresent && !finishShotTaken) {
              finishShotTaken = true;
              await screenshot('finish');
            }
          })();
          delegate.onPageFinished?.(url);
        },
        onWebResourceError: (error) => {
          const kind =
            (error.url && watch?.requestTypes.get(error.url)) ||
            (error.isForMainFrame ? 'Document' : 'Other');
          errorKinds.push({ kind, mainFrame: error.isForMainFrame === true });
          delegate.onWebResourceError?.(error);
        },
      });
    });

    jest.spyOn(ChromiumWebViewController.prototype, 'runJavaScript').mockImplementation(async function (
      this: ChromiumWebViewController,
      script: string,
    ) {
      if (this !== screen || script !== BANNER_CLOSE_SCRIPT || watch === undefined) {
        return runJavaScript.call(this, script);
      }
      runs += 1;
      const run = runs;
      const t = since();
      const look = finishLook;
      finishLook = undefined;
      const heldFrom = now();
      await look?.catch(() => {});
      const heldMs = look === undefined ? undefined : Math.round(now() - heldFrom);
      const before = { clicks: watch.clicks, messages: watch.messages };
      try {
        await runJavaScript.call(this, script);
        await scriptsRan(run);
      } finally {
        await watch.flush();
        const clicked = watch.clicks > before.clicks;
        const present = clicked || watch.messages > before.messages;
        emit({ type: 'banner-run', t, run, present, clicked, heldMs });
        runsDone += 1;
      }
    });

    // The app's debug console: its "WebView error: " lines, in the order it writes them.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (!line.startsWith(ERROR_PREFIX)) return;
      const { kind, mainFrame } = errorKinds.shift() ?? { kind: 'Other', mainFrame: false };
      emit({ type: 'error-line', t: since(), line, kind, mainFrame });
    });

    const platform = registerChromiumWebViewPlatform({
      observers: [
        (event, from) => {
          if (from !== screen || event.type !== 'script-done' || event.script !== BANNER_CLOSE_SCRIPT) return;
          scriptsDone += 1;
          doneWaiters.forEach((check) => check());
        },
      ],
    });
    const view = render(<MyApp />);
    let timedOut = false;
    try {
      for (;;) {
        await pause(50);
        const settled = finishes > 0 && !loading && runsDone >= finishes * RUNS_PER_FINISH;
        if (settled && now() - lastEventAt >= QUIET_MS) break;
        if (now() >= deadline) {
          timedOut = true;
          break;
        }
      }
      await screenshot('last-run').catch(() => {});
      emit({ type: 'done', t: since(), timedOut, finalUrl: lastUrl });
    } finally {
      view.unmount();
      await platform.close();
    }
  } catch (err) {
    emit({ type: 'failure', message: err instanceof Error ? err.message : String(err) });
  }
});
