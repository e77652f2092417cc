// A page on Debian's Chromium at the phone's viewport, probed as the gatherer probes it: the
// screen probe in a world of its own (the page cannot see its memory), the app's own banner
// script in the page's world.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { emulatePhone } from '../../../chromium/phone';
import { screenProbeExpression } from './probe';
import type { ScreenProbeOptions } from './options';
import type { ScreenFacts } from '../../record/screen';
import { BANNER_CLOSE_SCRIPT } from '../../../src/page/banner_script';

export interface ProbedPage {
  page: Page;
  /** Loads `url` (to its load event) and gives the probe a fresh world in it. */
  open(url: string): Promise<void>;
  probe(options?: Partial<ScreenProbeOptions>): Promise<ScreenFacts>;
  /** Sends the app's banner script, as the app does. */
  runAppScript(): Promise<void>;
  close(): Promise<void>;
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

export async function probedPage(browser: Browser): Promise<ProbedPage> {
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  const session: CDPSession = await context.newCDPSession(page);
  await emulatePhone(session, browser.version());
  let world = 0;
  return {
    page,
    async open(url) {
      await page.goto(url, { waitUntil: 'load', timeout: 10_000 });
      const { frameTree } = await session.send('Page.getFrameTree');
      ({ executionContextId: world } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'screen-probe',
      }));
    },
    async probe(options) {
      const answer = (await session.send('Runtime.evaluate', {
        expression: screenProbeExpression(options),
        contextId: world,
        returnByValue: true,
        timeout: 5_000,
      })) as Evaluated;
      if (answer.exceptionDetails)
        throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value as ScreenFacts;
    },
    async runAppScript() {
      await page.evaluate(BANNER_CLOSE_SCRIPT);
    },
    close: () => context.close(),
  };
}
