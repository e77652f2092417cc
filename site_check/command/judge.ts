// `npm run check:site -- judge [--out DIR] [--json] RECORD_DIR`: a kept record (events.ndjson in
// a check's out folder or a --history entry) judged again with today's rules, without a browser,
// into the outputs a check writes.
import path from 'node:path';

import { Command } from 'commander';

import { NotARecord, locatedHere, readRecord } from './kept_record';
import { OutFolderUnwritable, takeOutFolder } from '../common/out_folder';
import { writeOutputs } from './outputs';
import { UsageError } from '../common/usage_error';
import { parseSubcommand } from './subcommand_args';

export const JUDGE_SEE_HELP = 'see `npm run check:site -- judge --help`';

/**
 * With help true the other fields are only fillers: runJudge prints the usage and returns before
 * it reads dir, out or json.
 */
export interface JudgeArgs {
  dir: string;
  out: string | undefined;
  json: boolean;
  help: boolean;
}

/**
 * Builds a new Command on each call, so parsing and the help text share one definition but no
 * parse state. exitOverride makes commander throw where it would end the process, and the empty
 * writers keep it silent, which leaves printing and the exit status to runJudge.
 */
function command(): Command {
  return new Command()
    .name('npm run --silent check:site -- judge')
    .description(
      "judge a kept record again with today's rules, without a browser: the events.ndjson a check left in its out folder (or in its --history entry) read back, and check.json, report.html and the summary written as the check would write them",
    )
    .argument(
      '<record-dir>',
      'the out folder of a check, or an entry of a --history folder, holding events.ndjson',
    )
    .option(
      '--out <dir>',
      "folder for check.json, report.html and a copy of the record (default: the record's own folder, whose check.json and report.html are replaced)",
    )
    .option('--json', 'write the check to stdout as JSON; the first line goes to stderr')
    .helpOption('-h, --help', 'show this text')
    .exitOverride()
    .configureOutput({ writeOut: () => {}, writeErr: () => {} })
    .configureHelp({ helpWidth: 110 });
}

const JUDGE_RULES = `exit status: the verdict's, as the check's: 0 OK, 1 a problem with the site, 3 the check could not run (as
recorded); 2 refused (no events.ndjson, or not a check's record); 3 also when the out folder cannot be written`;

export const JUDGE_USAGE = `${command().helpInformation()}\n${JUDGE_RULES}`;

export function parseJudgeArgs(argv: string[]): JudgeArgs {
  const parsed = parseSubcommand(command(), argv);
  if (parsed.help) return { dir: '', out: undefined, json: false, help: true };
  // The cast holds because the command declares one argument that is not variadic; merge, whose
  // argument takes several folders, casts to a list.
  return { dir: parsed.args as string, out: parsed.out, json: parsed.json, help: false };
}

/** The verdict's exit status; 2 for a refusal, 3 when the out folder cannot be written. */
export function runJudge(argv: string[]): number {
  try {
    const args = parseJudgeArgs(argv);
    if (args.help) {
      console.log(JUDGE_USAGE);
      return 0;
    }
    const dir = path.resolve(args.dir);
    // Read before the out folder is taken, so a folder that holds no valid record is refused with
    // that step not yet reached.
    const { head, events } = locatedHere(readRecord(dir), dir);
    const outDir = takeOutFolder(args.out ?? dir, dir);
    // The head's type and old outDir are taken out, since what remains is the context the outputs
    // need. The old folder is only named in the first line; writeOutputs gets the new one.
    const { type: _, outDir: checkedIn, ...context } = head;
    const progress = args.json ? process.stderr : process.stdout;
    progress.write(
      `judging again the record of ${context.address} (checked ${context.startedAt ?? 'at a time it did not keep'}, out folder ${checkedIn}) with today's rules; out folder ${outDir}\n`,
    );
    return writeOutputs({ events, context, outDir, json: args.json });
  } catch (err) {
    if (err instanceof OutFolderUnwritable) {
      console.error(`check:site judge: the judge could not run: ${err.message}`);
      return 3;
    }
    // Anything else is rethrown: main in cli.ts rejects with it, prints the error whole and exits
    // 3.
    if (!(err instanceof UsageError || err instanceof NotARecord)) throw err;
    console.error(`check:site judge: ${err.message}\n${JUDGE_SEE_HELP}`);
    return 2;
  }
}
