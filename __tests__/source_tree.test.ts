// The source tree's arrows (eslint.config.js, docs/source_tree.md): a probe file in a folder
// imports from another, and the repo's own lint config says whether it may.
import fs from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
// Loaded here, not by ESLint: ESLint reads its config with import(), which Jest's VM does not give.
const config: Linter.Config[] = require('../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

const RESTRICTED = 'import/no-restricted-paths';
const TYPES_ONLY = '@typescript-eslint/no-restricted-imports';

const CODE = /\.(ts|tsx|js)$/;
/** A real file to import: the path itself, or the first code file directly in that folder. */
function target(to: string): string {
  const full = path.join(ROOT, to);
  if (fs.statSync(full).isFile()) return full;
  const first = fs
    .readdirSync(full)
    .filter((name) => CODE.test(name))
    .sort()[0];
  if (first === undefined) throw new Error(`no code file in ${to}`);
  return path.join(full, first);
}

/** The ids of the rules a probe at `probe` breaks by importing `to`. */
async function lintProbe(probe: string, to: string, typeOnly = false): Promise<string[]> {
  const filePath = path.join(ROOT, probe);
  let specifier = path.relative(path.dirname(filePath), target(to)).replace(CODE, '');
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const code = typeOnly
    ? `import type * as probe from '${specifier}';\nexport type Probe = typeof probe;\n`
    : `import * as probe from '${specifier}';\nexport const used = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id: it must show, not pass for a clean arrow.
  return result.messages
    .map(({ ruleId, message }) => ruleId ?? message)
    .filter((rule) => !rule.startsWith('import/') || rule === RESTRICTED);
}

interface Arrow {
  /** The probe file: it need not exist. */
  probe: string;
  /** What it imports: a file, or a folder (any code file in it). */
  to: string;
  typeOnly?: boolean;
}

describe('the arrows of the source tree', () => {
  test.each<Arrow & { rule: string }>([
    { probe: 'chromium/probe.ts', to: 'src/page/banner_script.ts', rule: RESTRICTED },
    { probe: 'chromium/probe.ts', to: 'src/webview/android', rule: RESTRICTED },
    { probe: 'testkit/probe.ts', to: 'site_check/record', rule: RESTRICTED },
    { probe: 'testkit/fixtures/probe.ts', to: 'bench', rule: RESTRICTED },
    { probe: 'site_check/gather/probe.ts', to: 'bench', rule: RESTRICTED },
    { probe: 'site_check/command/probe.ts', to: 'scripts', rule: RESTRICTED },
    { probe: 'bench/probe.ts', to: 'site_check/judge', rule: RESTRICTED },
    { probe: 'bench/probe.ts', to: 'scripts', rule: RESTRICTED },
    { probe: 'scripts/probe.ts', to: 'site_check/render', rule: RESTRICTED },
    { probe: 'scripts/android_project/probe.ts', to: 'bench', rule: RESTRICTED },
    { probe: 'config/probe.js', to: 'chromium', rule: RESTRICTED },
    { probe: 'plugins/probe.ts', to: 'site_check/system', rule: RESTRICTED },
    { probe: 'test/probe.ts', to: 'e2e', rule: RESTRICTED },
    { probe: 'test/doubles/probe.ts', to: 'e2e', rule: RESTRICTED },
    { probe: 'e2e/probe.e2e.test.ts', to: 'e2e', rule: RESTRICTED },
    { probe: 'src/page/__tests__/probe.test.ts', to: 'e2e', rule: RESTRICTED },
    // The layers of site_check/.
    { probe: 'site_check/judge/probe.ts', to: 'site_check/render', rule: RESTRICTED },
    { probe: 'site_check/judge/probe.ts', to: 'chromium', rule: RESTRICTED },
    { probe: 'site_check/render/probe.ts', to: 'site_check/gather', rule: RESTRICTED },
    { probe: 'site_check/system/probe.ts', to: 'site_check/record', rule: RESTRICTED },
    { probe: 'site_check/record/probe.ts', to: 'site_check/system', rule: RESTRICTED },
    { probe: 'site_check/record/probe.ts', to: 'src/page/banner_script.ts', rule: TYPES_ONLY },
    { probe: 'site_check/gather/probe.ts', to: 'site_check/judge', rule: RESTRICTED },
    // The app.
    { probe: 'src/probe.ts', to: 'chromium', rule: RESTRICTED },
    { probe: 'src/page/probe.ts', to: 'src/webview/android', rule: RESTRICTED },
    { probe: 'src/webview/probe.ts', to: 'src/page/banner_script.ts', rule: RESTRICTED },
    { probe: 'src/webview/android/probe.ts', to: 'src/page/banner_script.ts', rule: RESTRICTED },
    { probe: 'index.ts', to: 'src/page/banner_script.ts', rule: RESTRICTED },
    { probe: 'src/theme.ts', to: 'config/start_address_rules.js', rule: RESTRICTED },
    // A folder the table does not know.
    { probe: 'site_check/unlisted/probe.ts', to: 'site_check/record', rule: RESTRICTED },
  ])('$probe → $to is refused', async ({ probe, to, rule }) => {
    expect(await lintProbe(probe, to)).toEqual([rule]);
  });

  test.each<Arrow>([
    { probe: 'site_check/command/probe.ts', to: 'chromium/find_chromium.ts' },
    { probe: 'site_check/command/probe.ts', to: 'site_check/render' },
    { probe: 'site_check/gather/probe.ts', to: 'src/main.tsx' },
    { probe: 'site_check/judge/probe.ts', to: 'site_check/record' },
    { probe: 'site_check/judge/probe.ts', to: 'src/webview/renderer_recovery.ts', typeOnly: true },
    { probe: 'site_check/render/probe.ts', to: 'site_check/judge' },
    { probe: 'site_check/record/probe.ts', to: 'src/webview/renderer_recovery.ts', typeOnly: true },
    { probe: 'site_check/judge/__tests__/probe.test.ts', to: 'site_check/command' },
    { probe: 'chromium/probe.ts', to: 'src/webview/controller.ts' },
    { probe: 'src/page/probe.ts', to: 'src/webview/controller.ts' },
    { probe: 'src/webview/android/probe.ts', to: 'src/webview/controller.ts' },
    { probe: 'test/probe.ts', to: 'site_check/command' },
    { probe: 'e2e/probe.e2e.test.ts', to: 'test/check_site_command.ts' },
    { probe: 'config/__tests__/probe.test.ts', to: 'eas.json' },
  ])('$probe → $to is allowed', async ({ probe, to, typeOnly }) => {
    expect(await lintProbe(probe, to, typeOnly)).toEqual([]);
  });
});
