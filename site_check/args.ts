import { parseArgs } from 'node:util';

export const USAGE = `usage: npm run --silent check:site -- [address] [--expect-banner] [--timeout 30s] [--settle 2s]
                                       [--startup 90s] [--out DIR] [--json]

  address          http or https address to open (default: the app's start address, TARNEL_START_ADDRESS,
                   from the environment or the env files the Expo CLI reads, such as .env.local)
  --expect-banner  a problem unless some banner run clicked .btn_ADclose and the banner went away
  --timeout        bound on the check from the load request on: seconds, or with a unit (45s, 1500ms,
                   2m); 1 s to 10 min; default 30s
  --settle         how long to keep watching after the last banner run; default 2s
  --startup        bound on start-up (Jest, Chromium, the screen) before the load request; default 90s
  --out DIR        folder for the screenshots and report.html (default: a new folder in the temp folder)
  --json           write the summary to stdout as JSON; progress goes to stderr

exit status: 0 OK, 1 a problem with the site, 2 bad arguments, 3 the check could not run`;

const SECOND = 1000;
const LIMITS = {
  timeout: { default: 30 * SECOND, min: SECOND, max: 10 * 60 * SECOND },
  settle: { default: 2 * SECOND, min: 0, max: 60 * SECOND },
  startup: { default: 90 * SECOND, min: SECOND, max: 10 * 60 * SECOND },
} as const;
type Duration = keyof typeof LIMITS;
const DURATIONS = Object.keys(LIMITS) as Duration[];

export interface CheckOptions {
  /** Undefined when none was given: the command reads the configured one. */
  address: string | undefined;
  expectBanner: boolean;
  timeoutMs: number;
  settleMs: number;
  startupMs: number;
  out: string | undefined;
  json: boolean;
  help: boolean;
}

/** Bad arguments: the command prints the message and the usage, and exits 2. */
export class UsageError extends Error {}

export function parseCheckArgs(argv: string[]): CheckOptions {
  refuseNegativeDurations(argv);
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        'expect-banner': { type: 'boolean', default: false },
        timeout: { type: 'string' },
        settle: { type: 'string' },
        startup: { type: 'string' },
        out: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) throw new UsageError(`one address at most, got ${positionals.length}`);
  if (values.out !== undefined && values.out.trim() === '') {
    throw new UsageError('--out wants a folder name; got an empty one');
  }
  const duration = (name: Duration) => {
    const value = values[name];
    return value === undefined ? LIMITS[name].default : parseDuration(name, value);
  };
  return {
    address: positionals[0] === undefined ? undefined : checkAddress(positionals[0]),
    expectBanner: values['expect-banner'],
    timeoutMs: duration('timeout'),
    settleMs: duration('settle'),
    startupMs: duration('startup'),
    out: values.out,
    json: values.json,
    help: values.help,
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

const seconds = (ms: number) => `${ms / SECOND} s`;

function rangeMessage(name: Duration, value: string): string {
  const { min, max } = LIMITS[name];
  return `--${name} wants a time from ${seconds(min)} to ${seconds(max)}, like 30s, 1500ms or 2m; got ${JSON.stringify(value)}`;
}

/** `--timeout -5s` would otherwise get Node's "argument is ambiguous". */
function refuseNegativeDurations(argv: string[]): void {
  argv.forEach((arg, i) => {
    const name = DURATIONS.find((option) => arg === `--${option}`);
    const next = argv[i + 1];
    if (name !== undefined && next !== undefined && /^-\d/.test(next)) {
      throw new UsageError(rangeMessage(name, next));
    }
  });
}

function parseDuration(name: Duration, value: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m)?$/.exec(value.trim());
  const unit = match?.[2] === 'ms' ? 1 : match?.[2] === 'm' ? 60 * SECOND : SECOND;
  const ms = match === null ? NaN : Math.round(Number(match[1]) * unit);
  const { min, max } = LIMITS[name];
  if (!(ms >= min && ms <= max)) throw new UsageError(rangeMessage(name, value));
  return ms;
}
