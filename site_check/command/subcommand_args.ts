// What `merge` and `judge` read alike: their folders, `--out` and `--json`, refused in one line.
import { type Command, CommanderError } from 'commander';

import { UsageError } from '../common/usage_error';

export type SubcommandArgs = { help: true } | { help: false; args: unknown; out?: string; json: boolean };

/** Parses `argv` with `program`; its first argument comes back as `args`. */
export function parseSubcommand(program: Command, argv: string[]): SubcommandArgs {
  try {
    program.parse(argv, { from: 'user' });
  } catch (err) {
    if (err instanceof CommanderError && err.code === 'commander.helpDisplayed') return { help: true };
    const message = (err instanceof Error ? err.message : String(err)).replace(/^error: /, '');
    throw new UsageError(message.replace(/\s*\n\s*/g, ' '));
  }
  const values = program.opts<{ out?: string; json?: boolean }>();
  if (values.out !== undefined && values.out.trim() === '')
    throw new UsageError('--out wants a folder name; got an empty one');
  return { help: false, args: program.processedArgs[0], out: values.out, json: values.json === true };
}
