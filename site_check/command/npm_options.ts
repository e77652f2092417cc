// npm takes options written before `--` as settings of its own and hands the script only what is
// left, so `npm run check:site --expect-banner URL` would check without it. npm leaves each such
// option in the environment as npm_config_<name>: the check tells from that and refuses.
import { UsageError } from '../common/usage_error';

type Env = Record<string, string | undefined>;

// What a shell takes as one word without quotes.
const PLAIN = /^[\w@%+=:,./-]+$/;
const shellWord = (word: string) => (PLAIN.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`);

/**
 * Throws, with the command to type instead, when npm took any of `flags` (`--follow`, …) for
 * itself. `args` is what reached the check, `valued` the flags that take a value.
 */
export function refuseOptionsNpmTook(
  flags: readonly string[],
  valued: ReadonlySet<string>,
  args: readonly string[],
  env: Env = process.env,
): void {
  // Only as the npm script itself: run by other means, an npm_config_ variable came from whatever
  // npm started the caller, and is no option of this run.
  if (env.npm_lifecycle_event !== 'check:site') return;
  const took = flags.flatMap((flag) => {
    const value = env[`npm_config_${flag.slice(2).replace(/-/g, '_')}`];
    if (value === undefined) return [];
    // `--follow 3` reaches npm as a switch: its value is among the args left to the check.
    return [valued.has(flag) && value !== 'true' ? `${flag} ${shellWord(value)}` : flag];
  });
  if (took.length === 0) return;
  const names = took.map((option) => option.split(' ')[0]!);
  const silent = env.npm_config_loglevel === 'silent' ? ' --silent' : '';
  const fix = [`npm run${silent} check:site --`, ...took, ...args.map(shellWord)].join(' ');
  throw new UsageError(
    `npm took ${names.join(' and ')} for itself (written before --), so the check never saw ${took.length === 1 ? 'it' : 'them'}; put options after --: ${fix}`,
  );
}
