// A page's record becomes its verdict: the facts folded once, then every rule over them. Pure:
// the same record always gives the same result, so every verdict can be tested on records built
// by hand. The renderers word what this returns.
import type { CheckEvent } from '../record/events';
import { pageFacts, type PageFacts } from './facts';
import { type JudgeOptions, KIND, type Problem, RULES } from './rules';

export type Verdict = 'ok' | 'problem' | 'could-not-run';
export type ExitCode = 0 | 1 | 3;

/** What an OK verdict rests on. */
export type OkAs = { how: 'closed'; run: number } | { how: 'clicked' } | { how: 'no-button'; runs: number };

export interface JudgedPage {
  verdict: Verdict;
  exitCode: ExitCode;
  problems: Problem[];
  okAs: OkAs;
  facts: PageFacts;
}

export const EXIT: Record<Verdict, ExitCode> = { ok: 0, problem: 1, 'could-not-run': 3 };
export const SEVERITY: Record<Verdict, number> = { ok: 0, problem: 1, 'could-not-run': 2 };

function okAs({ bannerRuns }: PageFacts): OkAs {
  const closedBy = bannerRuns.find(
    ({ result, alreadyHidden }) => result === 'clicked-banner-gone' && !alreadyHidden,
  );
  if (closedBy !== undefined) return { how: 'closed', run: closedBy.run };
  if (bannerRuns.some(({ result }) => result.startsWith('clicked'))) return { how: 'clicked' };
  return { how: 'no-button', runs: bannerRuns.length };
}

export function judgePage(events: readonly CheckEvent[], options: JudgeOptions): JudgedPage {
  const facts = pageFacts(events, options);
  const problems: Problem[] = RULES.flatMap((rule): Problem[] => rule.check(facts, options));
  const verdict: Verdict = problems.some(({ id }) => KIND[id] === 'could-not-run')
    ? 'could-not-run'
    : problems.length > 0
      ? 'problem'
      : 'ok';
  return { verdict, exitCode: EXIT[verdict], problems, okAs: okAs(facts), facts };
}
