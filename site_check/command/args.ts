// check:site's arguments. The usage text is made from the option definitions below, and every
// default and range is written once, in LIMITS.
import { Command, CommanderError, Option } from 'commander';

import { CONDITIONS_NAMES, type ConditionsName, describeConditions } from '../../chromium/conditions';
import { BANNER_CLOSE_SELECTOR as BUTTON, BANNER_RUN_DELAYS_MS } from '../../src/page/banner_script';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Durations in milliseconds, and how many links `--follow` may take. */
export const LIMITS = {
  timeout: { default: 30 * SECOND, min: SECOND, max: 10 * MINUTE },
  settle: { default: 2 * SECOND, min: 0, max: 60 * SECOND },
  startup: { default: 90 * SECOND, min: SECOND, max: 10 * MINUTE },
  overall: { default: 10 * MINUTE, min: SECOND, max: 60 * MINUTE },
  follow: { default: 0, min: 0, max: 50 },
} as const;
type Duration = Exclude<keyof typeof LIMITS, 'follow'>;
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
}

/** Bad arguments: the command prints the message and the usage, and exits 2. */
export class UsageError extends Error {}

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

function command(): Command {
  const { follow } = LIMITS;
  return new Command()
    .name('npm run --silent check:site --')
    .argument(
      '[address...]',
      "http or https addresses to open (default: the app's start address, TARNEL_START_ADDRESS, from the environment or the env files the Expo CLI reads, such as .env.local)",
    )
    .option('--expect-banner', `a problem unless some banner run clicked ${BUTTON} and the banner went away`)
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
    .helpOption('-h, --help', 'show this text')
    .exitOverride()
    .configureOutput({ writeOut: () => {}, writeErr: () => {} })
    .configureHelp({ helpWidth: 110 });
}

const EXIT_STATUS = `exit status (as a shell sees it through npm): 0 OK, 1 a problem with the site, 2 bad arguments,
3 the check could not run; 130 after Ctrl-C (SIGINT) and 143 after SIGTERM, which npm reports itself`;

export const USAGE = `${command().helpInformation()}\n${EXIT_STATUS}`;

interface Parsed {
  expectBanner?: boolean;
  timeout: number;
  settle: number;
  startup: number;
  overall: number;
  follow: number;
  skip: string[];
  allowOverlay: string[];
  conditions: ConditionsName;
  out?: string;
  json?: boolean;
}

/** The page's own matches() judges the selector; here only what is plainly no selector. */
function parseAllowOverlay(value: string): string {
  const selector = value.trim();
  if (selector === '' || selector.length > 200 || /[\n\r]/.test(selector))
    throw new UsageError(
      `--allow-overlay wants a CSS selector, such as #cookie-wall; got ${JSON.stringify(value)}`,
    );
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
    throw new UsageError((err instanceof Error ? err.message : String(err)).replace(/^error: /, ''));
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
  if (values.overall < values.timeout) {
    throw new UsageError(
      `--overall ${seconds(values.overall)} is shorter than one page's --timeout ${seconds(values.timeout)}`,
    );
  }
  return {
    addresses: addresses.map(checkAddress),
    address: addresses[0] === undefined ? undefined : checkAddress(addresses[0]),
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
  };
}

/** Only web addresses: javascript:, file:, data: and the like would run or read something else. */
export function checkAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`not an absolute address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`refused ${JSON.stringify(value)}: only http and https addresses are checked`);
  }
  return url.href;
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
