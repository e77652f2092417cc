import { spawnSync } from 'child_process';
import path from 'path';

import { PLACEHOLDER, SETTING, validateStartAddress } from '../start-address';

describe('the start address setting', () => {
  test.each<string>([
    'https://tarnel.example.com/',
    'https://tarnel.example.com',
    'https://sub.tarnel.example.com:8443/',
  ])('accepts %s', (value) => {
    expect(new URL(validateStartAddress(value)).pathname).toBe('/');
  });

  test.each<[string, string]>([
    ['http://tarnel.example.com/', 'scheme'],
    ['tarnel.example.com', 'absolute'],
    ['/', 'absolute'],
    ['https://tarnel.example.com/home', 'root'],
    ['https://tarnel.example.com/?a=1', 'root'],
    ['https://tarnel.example.com/#x', 'root'],
    ['https://user:pw@tarnel.example.com/', 'credentials'],
    [' https://tarnel.example.com/', 'plain'],
    ['', 'plain'],
  ])('refuses %p, naming the setting', (value, why) => {
    expect(() => validateStartAddress(value)).toThrow(SETTING);
    expect(() => validateStartAddress(value)).toThrow(why);
  });
});

describe('the app config', () => {
  const root = path.resolve(__dirname, '../..');
  // A fresh process each time, the way a build reads it.
  const expoConfig = (value: string | undefined) =>
    spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, [SETTING]: value },
    });

  test.each<[string | undefined, string]>([
    [undefined, PLACEHOLDER],
    ['https://tarnel.example.net', 'https://tarnel.example.net/'],
  ])('with %p carries %s', (value, expected) => {
    const result = expoConfig(value);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout).extra.startAddress).toBe(expected);
  });

  test('refuses to build with a bad address, naming the setting', () => {
    const result = expoConfig('http://tarnel.example.com/');
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${SETTING} must be an absolute https address`);
  });
});
