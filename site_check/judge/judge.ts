// A page's record becomes its verdict: the facts folded once, then every rule over them. Pure:
// the same record always gives the same result, so every verdict can be tested on records built
// by hand. The renderers word what this returns.
import type { CheckEvent } from '../record/events';
import { pageFacts, type PageFacts } from './facts';
import { isNote, type JudgeOptions, KIND, type Problem, RULES } from './rules';

export type Verdict = 'ok' | 'problem' | 'could-not-run';
export type ExitCode = 0 | 1 | 3;

/** What an OK verdict rests on. */
export type OkAs = (
  { how: 'closed'; run: number } | { how: 'clicked' } | { how: 'no-button'; runs: number }
) & {
  /** The last look's moment: a wall or banner that came later was not seen. */
  watchedMs: number | null;
};

export interface JudgedPage {
  verdict: Verdict;
  exitCode: ExitCode;
  problems: Problem[];
  /** Information beside the verdict, which never changes it. */
  notes: Problem[];
  okAs: OkAs;
  facts: PageFacts;
}

export const EXIT: Record<Verdict, ExitCode> = { ok: 0, problem: 1, 'could-not-run': 3 };
export const SEVERITY: Record<Verdict, number> = { ok: 0, problem: 1, 'could-not-run': 2 };

function okAs({ bannerRuns, watchedUntilMs: watchedMs }: PageFacts): OkAs {
  const closedBy = bannerRuns.find(({ result }) => result === 'closed');
  if (closedBy !== undefined) return { how: 'closed', run: closedBy.run, watchedMs };
  if (bannerRuns.some(({ result }) => result === 'already-hidden')) return { how: 'clicked', watchedMs };
  return { how: 'no-button', runs: bannerRuns.length, watchedMs };
}

export function judgePage(events: readonly CheckEvent[], options: JudgeOptions): JudgedPage {
  const facts = pageFacts(events, options);
  const found: Problem[] = RULES.flatMap((rule): Problem[] => rule.check(facts, options));
  const problems = found.filter((finding) => !isNote(finding));
  const notes = found.filter(isNote);
  const verdict: Verdict = problems.some(({ id }) => KIND[id] === 'could-not-run')
    ? 'could-not-run'
    : problems.length > 0
      ? 'problem'
      : 'ok';
  return { verdict, exitCode: EXIT[verdict], problems, notes, okAs: okAs(facts), facts };
}
