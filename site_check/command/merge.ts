// `npm run check:site -- merge [--out DIR] [--json] SHARD_DIR...`: the out folders of several
// `--shard i/n` checks folded into one check.json, report.html and summary (../merge/).
import { Command } from 'commander';

import { foldable, MergeRefused } from '../merge/fold';
import { MergeUnwritable, readShards, refuseShardFolder, writeMerged } from '../merge/merge';
import { terminalLine, terminalLines } from '../render/terminal_text';
import { numberRanges } from '../render/verdict_line';
import { OutFolderUnwritable, takeOutFolder } from '../common/out_folder';
import { UsageError } from '../common/usage_error';
import { parseSubcommand } from './subcommand_args';

export const MERGE_SEE_HELP = 'see `npm run check:site -- merge --help`';

export interface MergeOptions {
  dirs: string[];
  out: string | undefined;
  json: boolean;
  help: boolean;
}

function command(): Command {
  return new Command()
    .name('npm run --silent check:site -- merge')
    .description(
      "fold the checks of several --shard i/n jobs into one: each folder's check.json read, every page once in shard order, each page's screenshots copied in, and the site's verdict over all the pages as one check of them would give it",
    )
    .argument(
      '<shard-dir...>',
      "the out folder (--out) of each shard's check, holding its check.json; moved or downloaded folders are read where they lie",
    )
    .option(
      '--out <dir>',
      'folder for the merged check.json, report.html and screenshots (default: a new folder in the temp folder)',
    )
    .option('--json', 'write the merged check to stdout as JSON; the first line goes to stderr')
    .helpOption('-h, --help', 'show this text')
    .exitOverride()
    .configureOutput({ writeOut: () => {}, writeErr: () => {} })
    .configureHelp({ helpWidth: 110 });
}

const MERGE_RULES = `refused (exit 2): a folder without a check.json, one that is not JSON, not a whole check or of another
schemaVersion, a merged check, a folder a running check holds, one folder twice, two folders of one shard, shards
of another n, or beside checks with no --shard, a page in two folders, and shards checked under other
--conditions, --timeout, --settle, --expect-banner or --allow-overlay

exit status: the merged verdict's: 0 OK, 1 a problem with the site, 3 a page or shard could not be checked (a
shard of n given no folder is one: its pages were not checked); 2 refused; 3 also when the merged folder cannot
be written`;

export const MERGE_USAGE = `${command().helpInformation()}\n${MERGE_RULES}`;

export function parseMergeArgs(argv: string[]): MergeOptions {
  const parsed = parseSubcommand(command(), argv);
  if (parsed.help) return { dirs: [], out: undefined, json: false, help: true };
  return { dirs: parsed.args as string[], out: parsed.out, json: parsed.json, help: false };
}

/** What the merge folds: which shards, or that the checks did not say. */
function firstLine(shards: ReturnType<typeof foldable>, outDir: string): string {
  const { ordered, count } = shards;
  const what =
    count === null
      ? 'none says which shard it is, so a shard never run cannot be told'
      : `shard${ordered.length === 1 ? '' : 's'} ${numberRanges(ordered.map(({ json }) => json.shard!.index))} of ${count}`;
  return `merging ${ordered.length} check${ordered.length === 1 ? '' : 's'} (${what}) into ${outDir}`;
}

/** The merge's exit status: the merged verdict's, 2 for a refusal, 3 when its folder cannot be written. */
export function runMerge(argv: string[], tmp: string): number {
  try {
    const options = parseMergeArgs(argv);
    if (options.help) {
      console.log(MERGE_USAGE);
      return 0;
    }
    // Everything that can refuse comes before the merged folder is made.
    const checks = readShards(options.dirs);
    const shards = foldable(checks);
    if (options.out !== undefined) refuseShardFolder(options.out, checks);
    const outDir = takeOutFolder(options.out, tmp);
    const merged = writeMerged(checks, outDir);
    const progress = options.json ? process.stderr : process.stdout;
    // A note names what a shard's check.json names: its control characters reach no terminal raw.
    progress.write(
      `${terminalLines([firstLine(shards, outDir), ...merged.notes.map((note) => `  ${note}`)])}\n`,
    );
    if (options.json) process.stdout.write(`${JSON.stringify(merged.json, null, 2)}\n`);
    else process.stdout.write(`${merged.json.summary}\n`);
    return merged.json.exitCode;
  } catch (err) {
    if (err instanceof OutFolderUnwritable || err instanceof MergeUnwritable) {
      console.error(`check:site merge: the merge could not run: ${err.message}`);
      return 3;
    }
    if (!(err instanceof UsageError || err instanceof MergeRefused)) throw err;
    console.error(`check:site merge: ${terminalLine(err.message)}\n${MERGE_SEE_HELP}`);
    return 2;
  }
}
