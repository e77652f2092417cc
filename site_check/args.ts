import { parseArgs } from 'node:util';

export const USAGE = `usage: npm run check:site -- [address] [--expect-banner] [--timeout 30s] [--out DIR] [--json]

  address          http or https address to open (default: the app's start address, TARNEL_START_ADDRESS)
  --expect-banner  fail unless some banner run found and clicked .btn_ADclose
  --timeout        bound on the whole check: seconds, or with a unit (45s, 1500ms); default 30s
  --out DIR        folder for the screenshots (default: a new folder under the system temp folder)
  --json           write the summary to stdout as JSON; progress goes to stderr`;

const DEFAULT_TIMEOUT_MS = 30_000;

export interface CheckOptions {
  address: string;
  expectBanner: boolean;
  timeoutMs: number;
  out: string | undefined;
  json: boolean;
  help: boolean;
}

/** Bad arguments: the command prints the message and the usage, and exits 2. */
export class UsageError extends Error {}

export function parseCheckArgs(argv: string[], defaultAddress: () => string): CheckOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        'expect-banner': { type: 'boolean', default: false },
        timeout: { type: 'string' },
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
  let address: string;
  try {
    address = positionals[0] ?? defaultAddress();
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  return {
    address: checkAddress(address),
    expectBanner: values['expect-banner'],
    timeoutMs: values.timeout === undefined ? DEFAULT_TIMEOUT_MS : parseTimeout(values.timeout),
    out: values.out,
    json: values.json,
    help: values.help,
  };
}

/** Only web addresses: javascript:, file:, data: and the like would run or read something else. */
function checkAddress(value: string): string {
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

function parseTimeout(value: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s)?$/.exec(value);
  const ms = match === null ? NaN : Number(match[1]) * (match[2] === 'ms' ? 1 : 1000);
  if (!(ms >= 1000))
    throw new UsageError(`--timeout wants at least 1 s, like 30s or 1500ms; got ${JSON.stringify(value)}`);
  return ms;
}
