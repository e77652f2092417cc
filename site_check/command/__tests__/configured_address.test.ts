// check:site's reader and the Expo CLI's `expo config` on the same env files give the same
// start address. The CLI runs on a small project of its own, with this project's packages.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SETTING } from '../../../config/start_address_rules';
import { configuredStartAddress } from '../configured_address';

const root = path.resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

// The CLI writes a null in the config as {}: a word stands for "no file set it".
const UNSET = 'unset';
// The setting as the Expo CLI hands it to the app config, before any check of the address.
const APP_CONFIG = `module.exports = () => ({
  name: 'env-test',
  slug: 'env-test',
  extra: { setting: process.env.${SETTING} ?? '${UNSET}' },
});
`;

function makeProject(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-env-agree-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'env-test', private: true }));
  fs.writeFileSync(path.join(dir, 'app.config.js'), APP_CONFIG);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  Object.entries(files).forEach(([name, text]) => fs.writeFileSync(path.join(dir, name), text));
  return dir;
}

/** This process's environment less the caller's own setting and mode, which would leak into every row. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  delete env[SETTING];
  delete env.NODE_ENV;
  return env as NodeJS.ProcessEnv;
}

/** What `expo config` carried; UNSET when no file set it. */
function expoConfigSetting(dir: string): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [expoCli, 'config', '--json', '--type', 'public'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: cleanEnv(),
      },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout).extra.setting),
    ),
  );
}

const line = (value: string) => `${SETTING}=${value}\n`;

const ROWS: [string, Record<string, string>][] = [
  ['.env alone', { '.env': line('https://shared.tarnel.vip/') }],
  [
    '.env.local over .env',
    { '.env': line('https://shared.tarnel.vip/'), '.env.local': line('https://local.tarnel.vip/') },
  ],
  [
    'every development file: .env.development.local first',
    {
      '.env': line('https://a.tarnel.vip/'),
      '.env.development': line('https://b.tarnel.vip/'),
      '.env.local': line('https://c.tarnel.vip/'),
      '.env.development.local': line('https://d.tarnel.vip/'),
    },
  ],
  [
    '.env.local over .env.development',
    { '.env.development': line('https://b.tarnel.vip/'), '.env.local': line('https://c.tarnel.vip/') },
  ],
  ['a production file is not read', { '.env.production': line('https://prod.tarnel.vip/') }],
  ['a value built from another', { '.env': `HOST=exp.tarnel.vip\n${line('https://${HOST}/')}` }],
  ['quotes and a comment', { '.env.local': `${SETTING}="https://q.tarnel.vip/" # the local one\n` }],
  ['no files', {}],
];

describe("check:site's env reader and the Expo CLI", () => {
  const projects: string[] = [];
  afterAll(() => projects.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  // The CLI rows run side by side: each is a fresh Expo CLI process.
  test('give the same start address for each set of env files', async () => {
    const results = await Promise.all(
      ROWS.map(async ([name, files]) => {
        const dir = makeProject(files);
        projects.push(dir);
        const expo = await expoConfigSetting(dir);
        const ours = configuredStartAddress(dir, {});
        return { name, expo, ours: ours.source.startsWith('the placeholder') ? UNSET : ours.address };
      }),
    );
    for (const { name, expo, ours } of results) expect({ name, value: ours }).toEqual({ name, value: expo });
    // The rows tell something apart.
    expect(new Set(results.map(({ expo }) => expo)).size).toBeGreaterThan(4);
  }, 60_000);
});
