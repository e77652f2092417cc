// check:site's arguments. The usage text is made from the option definitions below, and every
// default and range is written once, in LIMITS.
import { parse as parseSelector } from 'css-what';
import { Command, CommanderError, Option } from 'commander';

import { CONDITIONS_NAMES, type ConditionsName, describeConditions } from '../../chromium/conditions';
import { BANNER_CLOSE_SELECTOR as BUTTON, BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';
import { parseShard, type Shard } from '../pages/shard';
import { SITEMAP_LIMITS } from '../pages/sitemap_parse';
import { checkAddress, suggestedAddress } from './address';
import { parseParallel } from './sessions';
import { UsageError } from '../common/usage_error';

export { checkAddress, UsageError };

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Durations in milliseconds, and how many links `--follow` may take. */
export const LIMITS = {
  timeout: { default: 30 * SECOND, min: SECOND, max: 10 * MINUTE },
  settle: { default: 2 * SECOND, min: 0, max: 60 * SECOND },
  startup: { default: 90 * SECOND, min: SECOND, max: 10 * MINUTE },
  overall: { default: 10 * MINUTE, min: SECOND, max: 60 * MINUTE },
  follow: { default: 0, min: 0, max: 50 },
  limit: { min: 1, max: SITEMAP_LIMITS.entries },
  parallel: { default: 1, min: 1, max: 16 },
  keep: { default: 30, min: 1, max: 1000 },
  changedOver: { min: 0, max: 100 },
} as const;
type Duration = Exclude<keyof typeof LIMITS, 'follow' | 'limit' | 'parallel' | 'keep' | 'changedOver'>;
export const DEFAULT_CONDITIONS: ConditionsName = 'mid-tier';

/** The app's last banner run comes this long after a page finishes. */
export const RUNS_MS = Math.max(...BANNER_RUN_DELAYS_MS);

export interface CheckOptions {
  /** The addresses given, in order; empty when none was: the command reads the configured one. */
  addresses: string[];
  /** The first of them. */
  address: string | undefined;
  expectBanner: boolean;
  timeoutMs: number;
  settleMs: number;
  startupMs: number;
  /** Bound on the whole check, every page included, from the first load request on. */
  overallMs: number;
  /** How many links found on the pages to follow after them. */
  follow: number;
  /** Paths never followed. */
  skip: string[];
  /** Selectors of boxes over the page the owner knows: named as allowed, never judged. */
  allowOverlay: string[];
  conditions: ConditionsName;
  out: string | undefined;
  json: boolean;
  help: boolean;
  /** The site's sitemap, whose pages are checked after the addresses. */
  sitemap?: string;
  /** At most this many of the sitemap's pages. */
  limit?: number;
  /** This job's share of the pages. */
  shard?: Shard;
  /** App sessions side by side (--parallel). */
  parallel: number;
  /** With --parallel auto: the line saying what it chose and why. */
  parallelWhy?: string;
  /** --history: the folder that keeps every check, each page told against its last one there. */
  history?: string;
  /** How many checks --history keeps. */
  keep: number;
  /** With --history: a larger share (%) of the screen changed since the last check is a problem. */
  changedOver?: number;
}

const seconds = (ms: number) => `${ms / SECOND} s`;
const shortTime = (ms: number) => (ms % MINUTE === 0 && ms > 0 ? `${ms / MINUTE}m` : `${ms / SECOND}s`);

function rangeMessage(name: Duration, value: string): string {
  const { min, max } = LIMITS[name];
  return `--${name} wants a time from ${seconds(min)} to ${seconds(max)}, like 30s, 1500ms or 2m; got ${JSON.stringify(value)}`;
}

function duration(name: Duration, description: string): Option {
  const { default: value, min, max } = LIMITS[name];
  return new Option(`--${name} <time>`, `${description}; ${seconds(min)} to ${seconds(max)}`)
    .default(value, shortTime(value))
    .argParser((text) => parseDuration(name, text));
}

function parallelOption(): Option {
  return new Option(
    '--parallel <count>',
    `app sessions side by side, each its own app and browser, ${LIMITS.parallel.min} to ${LIMITS.parallel.max}, or auto (what the cores and free memory hold)`,
  )
    .default(LIMITS.parallel.default)
    .argParser(usage((text) => parseParallel(text, LIMITS.parallel)));
}

function command(): Command {
  const { follow } = LIMITS;
  const program = new Command()
    .name('npm run --silent check:site --')
    .argument(
      '[address...]',
      "http or https addresses to open (default: the app's start address, TARNEL_START_ADDRESS, from the environment or the env files the Expo CLI reads, such as .env.local)",
    )
    .option(
      '--expect-banner',
      `a problem unless a banner was seen showing and a banner run's click on ${BUTTON} made it go, on each page listed (the addresses, or the configured one, and a sitemap's); links found by --follow are judged as usual`,
    )
    .addOption(
      duration(
        'timeout',
        'bound on each page from its load request on: seconds, or with a unit (45s, 1500ms, 2m)',
      ),
    )
    .addOption(
      duration(
        'settle',
        'how long to keep watching after the last banner run; with the runs, it must fit in --timeout',
      ),
    )
    .addOption(
      duration('startup', 'bound on start-up (Jest, Chromium, the screen) before the first load request'),
    )
    .addOption(
      duration('overall', 'bound on the whole check, every page included, from the first load request on'),
    )
    .addOption(
      new Option(
        '--follow <count>',
        `after the given pages, follow up to this many links found on them, same origin only; ${follow.min} to ${follow.max}`,
      )
        .default(follow.default)
        .argParser(parseFollow),
    )
    .addOption(
      new Option(
        '--skip <pattern>',
        'a path never followed, such as /logout (and what is below it); * matches any characters; may be repeated',
      )
        .default([], 'none')
        .argParser((value: string, previous: string[]) => [...previous, parseSkip(value)]),
    )
    .addOption(
      new Option(
        '--allow-overlay <selector>',
        "a box over the page the owner knows, such as the site's cookie wall: named as allowed; may be repeated",
      )
        .default([], 'none')
        .argParser((value: string, previous: string[]) => [...previous, parseAllowOverlay(value)]),
    )
    .addOption(
      new Option(
        '--conditions <name>',
        `the phone and line the page is loaded on: ${CONDITIONS_NAMES.map(describeConditions).join('; ')}`,
      )
        .choices(CONDITIONS_NAMES)
        .default(DEFAULT_CONDITIONS),
    )
    .option(
      '--out <dir>',
      'folder for the screenshots and report.html (default: a new folder in the temp folder)',
    )
    .option('--json', 'write the summary to stdout as JSON; progress goes to stderr')
    .option('--history <dir>', HISTORY_HELP);
  for (const option of [...historyOptions(), ...siteOptions()]) program.addOption(option);
  return program
    .addOption(parallelOption())
    .helpOption('-h, --help', 'show this text')
    .exitOverride()
    .configureOutput({ writeOut: () => {}, writeErr: () => {} })
    .configureHelp({ helpWidth: 110 });
}

const HISTORY_HELP =
  'keep each check in this folder and tell each page against its last check there (docs/site_check_history.md)';

/** --keep and --changed-over, which only --history uses. */
function historyOptions(): Option[] {
  return [
    new Option(
      '--keep <count>',
      `with --history: how many checks to keep, never dropping a page's last OK one; ${LIMITS.keep.min} to ${LIMITS.keep.max}`,
    )
      .default(LIMITS.keep.default)
      .argParser((value) => wholeNumber('--keep', value, LIMITS.keep)),
    new Option(
      '--changed-over <percent>',
      'with --history: a problem when more of the after-settle screen than this differs from the last check',
    ).argParser(parsePercent),
  ];
}

/** The pages of a whole site: a sitemap, and one CI job's share of them. */
function siteOptions(): Option[] {
  return [
    // Checked once the addresses are known: a bare sitemap.xml is a path on the first of them.
    new Option(
      '--sitemap <url>',
      "the site's sitemap.xml (or an index of sitemaps): its pages of the site are checked after the addresses",
    ),
    new Option(
      '--limit <count>',
      `check at most this many of the sitemap's pages, the first it lists; ${LIMITS.limit.min} to ${LIMITS.limit.max}`,
    ).argParser(usage(parseLimit)),
    new Option(
      '--shard <i/n>',
      'check share i of n of the pages, split by a hash of each address, as one job of a CI matrix of n; with --follow, only links to pages of the share are followed',
    ).argParser(usage(parseShard)),
  ];
}

const EXIT_STATUS = `exit status (as a shell sees it through npm): 0 OK, 1 a problem with the site, 2 bad arguments,
3 the check could not run; after a stop, once the browser is ended and CHECK FAILED said, 128 + the signal:
130 after Ctrl-C (SIGINT), 143 after SIGTERM, 129 after SIGHUP`;

const SUBCOMMANDS = `merge [--out DIR] [--json] SHARD_DIR...: fold the out folders of --shard i/n checks into one
check.json, report.html and summary (npm run check:site -- merge --help)
judge [--out DIR] [--json] RECORD_DIR: judge a check's kept record (its events.ndjson) again with today's rules,
without a browser (npm run check:site -- judge --help)`;

/** The check's long options, and those that take a value: what npm may have taken (./npm_options.ts). */
export function checkFlags(): { flags: string[]; valued: Set<string> } {
  const options = command().options.filter(({ long }) => long !== undefined && long !== '--help');
  return {
    flags: options.map(({ long }) => long!),
    valued: new Set(options.filter(({ required }) => required).map(({ long }) => long!)),
  };
}

/** `-follow` for `--follow`: commander suggests only for a misspelt long option. */
function unknownOptionHint(program: Command, message: string): string {
  const single = /unknown option '-([a-z][a-z-]+)'/.exec(message)?.[1];
  if (single === undefined) return '';
  return program.options.some(({ long }) => long === `--${single}`) ? ` (did you mean --${single}?)` : '';
}

/** The sitemap's address; a bare path such as sitemap.xml is read as a path on the first address. */
function sitemapAddress(value: string, first: string | undefined): string {
  try {
    return checkAddress(value);
  } catch (err) {
    // A scheme, or a bare host (`example.com/sitemap.xml`), has its own reason.
    if (/^[a-z][a-z0-9+.-]*:/i.test(value) || suggestedAddress(value) !== undefined) throw err;
    const base = first ?? 'https://your.site/';
    const meant = new URL(value, base).href;
    throw new UsageError(
      first === undefined
        ? `--sitemap wants the sitemap's whole address, such as ${meant}; got ${JSON.stringify(value)}`
        : `--sitemap wants the sitemap's whole address; got ${JSON.stringify(value)}: did you mean ${meant}?`,
    );
  }
}

export const USAGE = `${command().helpInformation()}\n${SUBCOMMANDS}\n\n${EXIT_STATUS}`;

/** What commander gives: the check's options under their flags' names, durations in milliseconds. */
type Parsed = Pick<
  CheckOptions,
  | 'follow'
  | 'skip'
  | 'allowOverlay'
  | 'conditions'
  | 'sitemap'
  | 'limit'
  | 'shard'
  | 'history'
  | 'keep'
  | 'changedOver'
> & {
  parallel: ReturnType<typeof parseParallel>;
  expectBanner?: boolean;
  timeout: number;
  settle: number;
  startup: number;
  overall: number;
  out?: string;
  json?: boolean;
};

/** A selector the browser could not parse would match nothing, silently: css-what reads it first. */
function parseAllowOverlay(value: string): string {
  const selector = value.trim();
  const refused = (why = '') =>
    new UsageError(
      `--allow-overlay wants a CSS selector, such as #cookie-wall; got ${JSON.stringify(value)}${why}`,
    );
  if (selector === '' || selector.length > 200 || /[\n\r]/.test(selector)) throw refused();
  try {
    parseSelector(selector);
  } catch (err) {
    throw refused(`: ${err instanceof Error ? err.message : String(err)}`);
  }
  return selector;
}

export function parseCheckArgs(argv: string[]): CheckOptions {
  const program = command();
  try {
    program.parse(argv, { from: 'user' });
  } catch (err) {
    if (err instanceof CommanderError && err.code === 'commander.helpDisplayed')
      return { ...defaults(), help: true };
    if (err instanceof UsageError) throw err;
    // Commander puts its "Did you mean" on a line of its own; the reason stays one line.
    const message = (err instanceof Error ? err.message : String(err)).replace(/^error: /, '');
    throw new UsageError(`${message.replace(/\s*\n\s*/g, ' ')}${unknownOptionHint(program, message)}`);
  }
  const values = program.opts<Parsed>();
  const addresses = program.processedArgs[0] as string[];
  if (values.out !== undefined && values.out.trim() === '') {
    throw new UsageError('--out wants a folder name; got an empty one');
  }
  // The runs and the settle period come after the page finishes, all inside --timeout.
  if (values.settle + RUNS_MS >= values.timeout) {
    throw new UsageError(
      `--settle ${seconds(values.settle)} does not fit in --timeout ${seconds(values.timeout)}: the banner runs end ${seconds(RUNS_MS)} after the page finishes, the settle period follows them, and the page's load needs time before both; give a --timeout over ${seconds(values.settle + RUNS_MS)}`,
    );
  }
  if (values.history === undefined && values.changedOver !== undefined) {
    throw new UsageError('--changed-over compares with the last check: give --history too');
  }
  if (values.history === undefined && program.getOptionValueSource('keep') === 'cli') {
    throw new UsageError('--keep bounds the checks --history keeps: give --history too');
  }
  if (values.follow === 0 && values.skip.length > 0) {
    throw new UsageError('--skip leaves out links the check follows: give --follow too');
  }
  if (values.history !== undefined && values.history.trim() === '') {
    throw new UsageError('--history wants a folder name; got an empty one');
  }
  if (values.limit !== undefined && values.sitemap === undefined) {
    throw new UsageError('--limit bounds the pages of a sitemap: give --sitemap too');
  }
  if (values.overall < values.timeout) {
    throw new UsageError(
      `--overall ${seconds(values.overall)} is shorter than one page's --timeout ${seconds(values.timeout)}`,
    );
  }
  const checked = addresses.map(checkAddress);
  return {
    addresses: checked,
    address: checked[0],
    expectBanner: values.expectBanner === true,
    timeoutMs: values.timeout,
    settleMs: values.settle,
    startupMs: values.startup,
    overallMs: values.overall,
    follow: values.follow,
    skip: values.skip,
    allowOverlay: values.allowOverlay,
    conditions: values.conditions,
    out: values.out,
    json: values.json === true,
    help: false,
    sitemap: values.sitemap === undefined ? undefined : sitemapAddress(values.sitemap, checked[0]),
    limit: values.limit,
    shard: values.shard,
    ...(typeof values.parallel === 'number'
      ? { parallel: values.parallel }
      : { parallel: values.parallel.sessions, parallelWhy: values.parallel.why }),
    history: values.history,
    keep: values.keep,
    changedOver: values.changedOver,
  };
}

function defaults(): CheckOptions {
  return {
    addresses: [],
    address: undefined,
    expectBanner: false,
    timeoutMs: LIMITS.timeout.default,
    settleMs: LIMITS.settle.default,
    startupMs: LIMITS.startup.default,
    overallMs: LIMITS.overall.default,
    follow: LIMITS.follow.default,
    skip: [],
    allowOverlay: [],
    conditions: DEFAULT_CONDITIONS,
    out: undefined,
    json: false,
    help: false,
    parallel: LIMITS.parallel.default,
    keep: LIMITS.keep.default,
  };
}

function parseDuration(name: Duration, value: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m)?$/.exec(value.trim());
  const unit = match?.[2] === 'ms' ? 1 : match?.[2] === 'm' ? MINUTE : SECOND;
  const ms = match === null ? NaN : Math.round(Number(match[1]) * unit);
  const { min, max } = LIMITS[name];
  // Thrown as a usage error so commander's own wording does not wrap it.
  if (!(ms >= min && ms <= max)) throw new UsageError(rangeMessage(name, value));
  return ms;
}

function parseFollow(value: string): number {
  const { min, max } = LIMITS.follow;
  const count = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    throw new UsageError(`--follow wants a whole number from ${min} to ${max}; got ${JSON.stringify(value)}`);
  }
  return count;
}

function parseSkip(value: string): string {
  if (!value.startsWith('/')) {
    throw new UsageError(
      `--skip wants a path starting with /, such as /logout; got ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/** A parser's reason as a usage error, so commander's own wording does not wrap it. */
function usage<T>(parse: (text: string) => T): (text: string) => T {
  return (text) => {
    try {
      return parse(text);
    } catch (err) {
      throw err instanceof UsageError
        ? err
        : new UsageError(err instanceof Error ? err.message : String(err));
    }
  };
}

function wholeNumber(option: string, value: string, { min, max }: { min: number; max: number }): number {
  const count = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    throw new UsageError(
      `${option} wants a whole number from ${min} to ${max}; got ${JSON.stringify(value)}`,
    );
  }
  return count;
}

function parsePercent(value: string): number {
  const { min, max } = LIMITS.changedOver;
  const percent = /^\d+(\.\d+)?%?$/.test(value.trim()) ? Number(value.trim().replace(/%$/, '')) : NaN;
  if (!(percent >= min && percent <= max)) {
    throw new UsageError(
      `--changed-over wants a percentage from ${min} to ${max}, like 5 or 2.5; got ${JSON.stringify(value)}`,
    );
  }
  return percent;
}

function parseLimit(value: string): number {
  const { min, max } = LIMITS.limit;
  const count = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(count >= min && count <= max)) {
    throw new UsageError(`--limit wants a whole number from ${min} to ${max}; got ${JSON.stringify(value)}`);
  }
  return count;
}
