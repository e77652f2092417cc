// The app's screen as the check renders it: started at an address as the app's start address,
// and, for a session that loads a page instead of tapping to it, started anew there.
import { render } from '@testing-library/react-native/pure';

import { MyApp } from '../../src/main';
import { pointStartAddressAt } from '../../app_host/start_address';
import { BOUNDS } from '../record/events';
import { bounded } from './bounded';
import type { CheckRun } from './check_run';

export class AppScreen {
  private _view: ReturnType<typeof render> | undefined;

  constructor(private readonly _run: CheckRun) {}

  /** The app, started with `address` as its start address; a screen before it is let go first. */
  async start(address: string, index: number): Promise<void> {
    const again = this._view !== undefined;
    if (again) await this.letGo();
    this._run.startAnew(index, again);
    pointStartAddressAt(address);
    this._view = render(<MyApp />);
  }

  /** The screen unmounted, its watch detached and its browser ended, each within its bound. */
  async letGo(): Promise<void> {
    const run = this._run;
    this._view?.unmount();
    this._view = undefined;
    // The old browser's end is no failure of the check's: its listeners go before it does.
    run.cleanups.splice(0).forEach((cleanup) => cleanup());
    const { watch, screen } = run;
    run.watch = undefined;
    run.screen = undefined;
    run.watchOpening = Promise.resolve();
    const watchClosed = watch?.close();
    if (screen !== undefined)
      await bounded('ending the browser', BOUNDS.closeMs, screen.close()).catch(() => {});
    if (watchClosed !== undefined)
      await bounded('detaching the watch', BOUNDS.closeMs, watchClosed).catch(() => {});
  }
}
