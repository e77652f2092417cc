// Records with the screen probe's looks, built by hand: the app's three runs on their own timers
// (finish 100 ms: due 100, 600, 1,100 ms), a probe beside each, and the settle period's end.
import type { CheckEvent, LookAnswer } from '../../record/events';
import type {
  AppButton,
  ClickSeen,
  RememberedHolder,
  ScreenBox,
  ScreenFacts,
  ScreenMoment,
} from '../../record/screen';
import { look, PAGE } from './records';

export const VIEWPORT = { width: 412, height: 843 };
const BOTTOM = { x: 0, y: 723, width: 412, height: 120 };

export const screen = (over: Partial<ScreenFacts> = {}): ScreenFacts => ({
  viewport: VIEWPORT,
  boxes: [],
  boxesTotal: over.boxes?.length ?? 0,
  content: { share: 0.7, kinds: ['text'] },
  appButtons: [],
  appButtonsTotal: over.appButtons?.length ?? 0,
  remembered: [],
  cost: { ms: 4, hitTests: 400, capped: false },
  ...over,
});

export const box = (name: string, share: number, over: Partial<ScreenBox> = {}): ScreenBox => ({
  name,
  words: 'SALE',
  position: 'fixed',
  share,
  coversCentre: false,
  rect: BOTTOM,
  closeControls: [],
  nearSelector: [],
  holdsAppButton: false,
  matches: [],
  ...over,
});

/** The app's button, painting `share` of the screen, in a holder (key 1) painting `holderShare`. */
export const button = (share: number, holderShare = 0.14, rect = BOTTOM): AppButton => ({
  where: 'top',
  depth: 0,
  name: 'button.btn_ADclose',
  share,
  holder: { key: 1, name: 'div#banner', share: holderShare, rect },
});

/** What became of holder 1 on a later probe. */
export const holder = (share: number, connected = true, rect = BOTTOM): RememberedHolder => ({
  key: 1,
  name: 'div#banner',
  connected,
  share,
  rect,
});

const MOMENT_AT: Record<ScreenMoment, (run: number) => number> = {
  finish: () => 100,
  'after-run': (run) => 100 + 500 * (run - 1) + 150,
  'after-last-run': () => 1_250,
  settled: () => 3_100,
};

export const probe = (moment: ScreenMoment, facts: ScreenFacts, run?: number): CheckEvent => {
  const askedMs = MOMENT_AT[moment](run ?? 3);
  return {
    type: 'screen-look',
    t: askedMs + 5,
    moment,
    ...(run && { run }),
    askedMs,
    look: { answer: 'seen', facts },
  };
};

/** What one run did: found the button (shown or not when clicked), and the look after it. */
export interface RunSpec {
  found?: boolean;
  shown?: boolean;
  /** The probe after the run; none when left out. */
  after?: ScreenFacts;
  /** Milliseconds after its due moment the app sent it. */
  lateMs?: number;
  clickError?: string;
  /** What the watch's listener measured at the click. */
  clicked?: ClickSeen;
}

const oldLook = (facts: ScreenFacts | undefined): LookAnswer =>
  facts === undefined || facts.appButtons.length === 0
    ? look()
    : look({ button: 'showing', banner: 'showing' });

export function screenRecord(plan: {
  finish?: ScreenFacts;
  runs: [RunSpec, RunSpec, RunSpec];
  settled?: ScreenFacts;
  oneColour?: boolean;
  extra?: CheckEvent[];
}): CheckEvent[] {
  const runs = plan.runs.flatMap(
    ({ found = false, shown = true, after, lateMs = 0, clickError, clicked }, i) => {
      const run = i + 1;
      const dueMs = 100 + 500 * i;
      const sentMs = dueMs + lateMs;
      const events: CheckEvent[] = [
        { type: 'run-sent', t: sentMs, run, dueMs },
        ...(clickError === undefined
          ? []
          : [{ type: 'click-failed', t: sentMs + 2, run, message: clickError } as const]),
        { type: 'run-done', t: sentMs + 5, run },
        ...(after === undefined ? [] : [probe(run === 3 ? 'after-last-run' : 'after-run', after, run)]),
        {
          type: 'banner-run',
          t: sentMs + 160,
          run,
          sentMs,
          found,
          clickedShown: found ? shown : undefined,
          ...(clicked && { clicked }),
          look: oldLook(after),
        },
      ];
      return events;
    },
  );
  return [
    { type: 'load-request', url: PAGE },
    { type: 'page-started', t: 40, url: PAGE },
    { type: 'page-finished', t: 100, url: PAGE },
    ...(plan.finish === undefined ? [] : [probe('finish', plan.finish)]),
    ...runs,
    { type: 'settling', t: 1_300, ms: 2_000 },
    ...(plan.settled === undefined ? [] : [probe('settled', plan.settled)]),
    {
      type: 'screenshot',
      t: 3_200,
      when: 'settled',
      path: '/out/after-settle.png',
      width: 412,
      height: 843,
      ms: 60,
      ...(plan.oneColour !== undefined && { oneColour: plan.oneColour }),
    },
    ...(plan.extra ?? []),
    { type: 'final-frame', t: 3_310, frame: { answer: 'seen', url: PAGE } },
    { type: 'done', t: 3_320 },
  ];
}

/** The click listener's measure: the app's button in holder 1 painting `holderShare`. */
export const clickAt = (holderShare: number, buttonShare = 0.01): ClickSeen => ({
  shown: true,
  button: 'button.btn_ADclose',
  share: buttonShare,
  holder: { key: 1, name: 'div#ad', share: holderShare, rect: BOTTOM },
});
