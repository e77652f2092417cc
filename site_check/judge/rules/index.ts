// The rules a page is judged by, in the order their problems are listed.
//
// A rule is one file here: a pure function from a page's facts (../facts.ts, folded once from
// the record) and the judge's options to zero or more problems. A problem is `{ id, ...data }`:
// a stable kebab-case id, which JSON consumers filter on, and the data its message needs (times,
// run numbers, addresses), never words. To add one:
//   1. write `rules/my_rule.ts` exporting its problem type and a `Rule<ThatType>` naming its ids;
//   2. add it to RULES below (a new fact goes into PageFacts and its fold);
//   3. word each new id in render/messages.ts (the compiler asks for it), list it in
//      docs/site_check.md's table of ids, and add it to render/check_site.schema.json's id enum.
// `kind` says whose failure a problem is: `could-not-run` is the check's own (exit 3), `problem`
// is what a user would see (exit 1); `note` is information beside the verdict (a small box over the
// page, a late run, a slow screenshot), listed apart and never changing the exit.
import { bannerAfterLastRun } from './banner_after_last_run';
import { checkFailed } from './check_failed';
import { clickFailed } from './click_failed';
import { clickNavigated } from './click_navigated';
import { download, linkDownload, pageDownload } from './download';
import { expectBanner } from './expect_banner';
import { httpError } from './http_error';
import { keptFinishing } from './kept_finishing';
import { notFinished } from './not_finished';
import { offTheWeb } from './off_the_web';
import { orphanedBanner } from './orphaned_banner';
import { overlayCovers, overlayNotes } from './overlay';
import { pageFailed } from './page_failed';
import { pageFrozen } from './page_frozen';
import { probeFailed } from './probe_failed';
import { rendererDied } from './renderer_died';
import { rendererGaveUp } from './renderer_gave_up';
import { sinceLastCheck } from './since_last_check';
import type { Rule } from './rule';
import { runLate } from './run_late';
import { slowScreenshot } from './slow_screenshot';
import { unreachableButton } from './unreachable_button';

export { type JudgeOptions, type Rule } from './rule';

export const RULES = [
  checkFailed,
  notFinished,
  pageFrozen,
  pageFailed,
  httpError,
  rendererDied,
  rendererGaveUp,
  clickNavigated,
  clickFailed,
  orphanedBanner,
  bannerAfterLastRun,
  overlayCovers,
  unreachableButton,
  download,
  offTheWeb,
  expectBanner,
  sinceLastCheck,
  overlayNotes,
  runLate,
  slowScreenshot,
  linkDownload,
  pageDownload,
  keptFinishing,
  probeFailed,
] as const;

/** What a rule reports: a problem, a failure of the check, or a note. */
export type Problem = ReturnType<(typeof RULES)[number]['check']>[number];
export type ProblemId = Problem['id'];

/** Whose failure each id is. */
export const KIND: Record<ProblemId, Rule<Problem>['kind']> = Object.fromEntries(
  RULES.flatMap((rule) => rule.ids.map((id) => [id, rule.kind])),
) as Record<ProblemId, Rule<Problem>['kind']>;

export const isNote = ({ id }: Problem) => KIND[id] === 'note';
