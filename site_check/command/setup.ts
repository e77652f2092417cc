// Before anything starts: the arguments, the address to check, and the out folder, taken for this
// check alone. A refusal is one line and a pointer to --help.
import fs from 'node:fs';
import path from 'node:path';

import { type CheckOptions, checkAddress, parseCheckArgs } from './args';
import { nothingToCheck } from './empty_shard';
import { configuredStartAddress } from './configured_address';
import { OutFolderUnwritable, takeOutFolder } from '../common/out_folder';
import { withoutUserinfo } from './redact';
import { SEE_HELP, UsageError } from '../common/usage_error';
import { PLACEHOLDER, SETTING } from '../../config/start_address_rules';
import { pageList } from '../pages/page_list';
import { terminalLine } from '../render/terminal_text';
import { CheckHistory } from '../history/history';

const root = path.resolve(__dirname, '../..');
// Where the env files are read, as the Expo CLI reads them from the project; tests point it elsewhere.
const envDir = process.env.SITE_CHECK_ENV_DIR ?? root;

export interface Setup {
  options: CheckOptions;
  /** The first page, and where its address came from. */
  target: { address: string; source: string };
  /** Every page given, then the sitemap's, this shard's share of them; the configured address when none was. */
  pages: string[];
  /** What reading the page list found worth saying (the sitemap's count, pages left to other shards). */
  notes: string[];
  outDir: string;
  /** With --history: the folder's checks, held for this check alone. */
  history?: CheckHistory;
}

function target(options: CheckOptions): Setup['target'] {
  if (options.address !== undefined) return { address: options.address, source: 'given on the command line' };
  let configured: ReturnType<typeof configuredStartAddress>;
  try {
    configured = configuredStartAddress(envDir);
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  // The placeholder has no site behind it: checking it would blame a site for a missing setting.
  if (configured.placeholder)
    throw new UsageError(
      `no address to check: give one (npm run check:site -- https://your.site/) or set ${SETTING}=https://your.site/ in .env.local or the environment (docs/start_address.md); the app's placeholder ${PLACEHOLDER} has no site behind it`,
    );
  return { address: checkAddress(configured.address), source: configured.source };
}

// A refusal quotes what it refused; an address of megabytes would bury the reason.
const shortQuotes = (text: string) => text.replace(/"([^"]{77})[^"]{4,}"/g, '"$1…"');

/** A path as it will be once made: its links resolved as far as it exists. */
function realPath(given: string): string {
  const missing: string[] = [];
  let at = path.resolve(given);
  while (!fs.existsSync(at) && path.dirname(at) !== at) {
    missing.unshift(path.basename(at));
    at = path.dirname(at);
  }
  return path.join(fs.realpathSync(at), ...missing);
}

/** An out folder in the history would be read as an entry of it, or write over one. */
function refuseOutInHistory({ out, history }: CheckOptions): void {
  if (out === undefined || history === undefined) return;
  const inside = path.relative(realPath(history), realPath(out));
  if (inside.startsWith('..') || path.isAbsolute(inside)) return;
  throw new UsageError(
    `--out ${out} is ${inside === '' ? 'the --history folder itself' : `inside --history ${history}`}: the history keeps its entries there; give --out a folder outside it, or leave --out out and the entry is the check's output`,
  );
}

/** What the check runs with; 'help'; or the exit status of a refusal (or of nothing to check), already explained. */
export async function setUp(argv: string[], tmp: string): Promise<Setup | 'help' | number> {
  try {
    const options = parseCheckArgs(argv);
    if (options.help) return 'help';
    const given = target(options);
    // The addresses, the sitemap's pages and this shard's share: all read before anything starts.
    const list = await pageList(options, options.addresses.length > 0 ? options.addresses : [given.address]);
    // Two checks writing one folder would mix their screenshots and reports. An empty shard
    // leaves its check.json for `merge` in the --out it was given, and makes no folder otherwise.
    if (list.pages.length === 0)
      return nothingToCheck(
        list,
        options,
        options.out === undefined ? undefined : takeOutFolder(options.out, tmp),
      );
    refuseOutInHistory(options);
    // The history first: a refusal of it leaves no out folder made for nothing.
    const history =
      options.history === undefined
        ? undefined
        : CheckHistory.open(
            { dir: options.history, keep: options.keep, changedOverPercent: options.changedOver },
            tmp,
          );
    const outDir = takeOutFolder(options.out, tmp);
    const notes = [...(options.parallelWhy === undefined ? [] : [options.parallelWhy]), ...list.notes];
    return { options, target: list.first ?? given, pages: list.pages, notes, outDir, history };
  } catch (err) {
    if (err instanceof OutFolderUnwritable) {
      console.error(`check:site: the check could not run: ${err.message}`);
      return 3;
    }
    if (!(err instanceof UsageError)) throw err;
    // A refused address is quoted back without the user name and password it may carry.
    // A reason may quote the site's words (a sitemap's entry): shown escaped, as the progress is.
    console.error(`check:site: ${terminalLine(shortQuotes(withoutUserinfo(err.message)))}\n${SEE_HELP}`);
    return 2;
  }
}
