import { BLOCKED_PERMISSIONS } from '../../app.config';
import { BACKUP_DOMAINS } from '../../plugins/with_no_device_transfer';
import { signReleaseFromEnvironment } from '../../plugins/with_release_signing';
import { checkAndroidProject, type GeneratedFiles } from '../android_project/checks';
import { expected } from '../android_project/expected';
import { prebuildIntoScratch, readGeneratedFiles, type ScratchProject } from '../android_project/prebuild';

const repoRoot = `${__dirname}/../..`;
let project: ScratchProject | undefined;
let generated: GeneratedFiles;

beforeAll(() => {
  project = prebuildIntoScratch(repoRoot);
  generated = readGeneratedFiles(project);
}, 180_000);

afterAll(() => project?.remove());

type Breakage = [what: string, file: keyof GeneratedFiles, from: string | RegExp, to: string, named: string];

const SERVICE = '<service android:name=".Leak" android:exported="true"/>';
const DEEP_LINK =
  '<intent-filter><action android:name="android.intent.action.VIEW"/>' +
  '<category android:name="android.intent.category.BROWSABLE"/><data android:scheme="tarnelvip"/></intent-filter>';
const CAMERA_BLOCK = '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>';
const INTERNET = '<uses-permission android:name="android.permission.INTERNET"/>';
const RELEASE_SIGNING =
  "signingConfig System.getenv('TARNEL_UPLOAD_STORE_FILE') ? signingConfigs.release : null";

// One value changed at a time, each as it would read in the generated file.
const breakages: Breakage[] = [
  [
    'a prebuild warning',
    'prebuildOutput',
    /$/,
    '\n» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'userInterfaceStyle: Install expo-system-ui',
  ],
  ['label', 'strings', '>Tarnel Vip<', '>Tarnel<', 'app_name'],
  [
    'no light style resource',
    'strings',
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    '',
    'expo_system_ui_user_interface_style',
  ],
  [
    'a style that follows the phone',
    'strings',
    '>light<',
    '>automatic<',
    'expo_system_ui_user_interface_style',
  ],
  ['icon background', 'colors', '>#0D47A1<', '>#FFFFFF<', 'iconBackground'],
  [
    'the template icon foreground',
    'adaptiveIcon',
    '@mipmap/ic_launcher_foreground',
    '@drawable/ic_launcher_foreground',
    'adaptive icon foreground',
  ],
  ['primary colour', 'colors', '>#2196F3<', '>#000000<', 'colorPrimary'],
  [
    'package id',
    'appBuildGradle',
    "applicationId 'vip.tarnel.app'",
    "applicationId 'vip.tarnel.other'",
    'applicationId',
  ],
  ['namespace', 'appBuildGradle', "namespace 'vip.tarnel.app'", "namespace 'vip.other'", 'namespace'],
  ['version name', 'appBuildGradle', /versionName "[^"]*"/, 'versionName "0.0.1"', 'versionName'],
  ['version code', 'appBuildGradle', /versionCode \d+/, 'versionCode 1', 'versionCode'],
  [
    'an extra permission',
    'manifest',
    INTERNET,
    `${INTERNET}<uses-permission android:name="android.permission.BLUETOOTH_CONNECT"/>`,
    'uses-permission: android.permission.BLUETOOTH_CONNECT',
  ],
  [
    'no INTERNET permission',
    'manifest',
    INTERNET,
    '',
    'uses-permission: android.permission.INTERNET is missing',
  ],
  ['camera not blocked', 'manifest', CAMERA_BLOCK, '', 'blockedPermissions: android.permission.CAMERA'],
  [
    'allowBackup true',
    'manifest',
    'android:allowBackup="false"',
    'android:allowBackup="true"',
    'android:allowBackup',
  ],
  [
    'no extraction rules',
    'manifest',
    ' android:dataExtractionRules="@xml/data_extraction_rules"',
    '',
    'android:dataExtractionRules',
  ],
  [
    'device transfer keeps root',
    'dataExtractionRules',
    /(<device-transfer>\s*)<exclude domain="root"\/>/,
    '$1',
    'device-transfer does not exclude domain "root"',
  ],
  [
    'cleartext true',
    'manifest',
    'android:usesCleartextTraffic="false"',
    'android:usesCleartextTraffic="true"',
    'android:usesCleartextTraffic',
  ],
  [
    'a network security config',
    'manifest',
    '<application ',
    '<application android:networkSecurityConfig="@xml/nsc" ',
    'android:networkSecurityConfig',
  ],
  [
    'Safe Browsing off',
    'manifest',
    '<activity ',
    '<meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:value="false"/><activity ',
    'EnableSafeBrowsing',
  ],
  [
    'debuggable',
    'manifest',
    '<application ',
    '<application android:debuggable="true" ',
    'android:debuggable',
  ],
  [
    'an exported service',
    'manifest',
    '</application>',
    `${SERVICE}</application>`,
    'android:exported: service .Leak',
  ],
  [
    'an activity exported by its intent filter',
    'manifest',
    '</application>',
    '<activity android:name=".Share"><intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter></activity></application>',
    'android:exported: activity .Share',
  ],
  [
    'a VIEW intent filter',
    'manifest',
    /(<category android:name="android.intent.category.LAUNCHER"\/>\s*<\/intent-filter>)/,
    `$1${DEEP_LINK}`,
    'intent-filter: activity .MainActivity accepts android.intent.action.VIEW (a deep link)',
  ],
  [
    'adjustPan',
    'manifest',
    'android:windowSoftInputMode="adjustResize"',
    'android:windowSoftInputMode="adjustPan"',
    'android:windowSoftInputMode',
  ],
  ['the default task affinity', 'manifest', ' android:taskAffinity=""', '', 'android:taskAffinity'],
  [
    'profile installer receiver kept',
    'manifest',
    '<receiver android:name="androidx.profileinstaller.ProfileInstallReceiver" tools:node="remove"/>',
    '',
    'receiver androidx.profileinstaller.ProfileInstallReceiver',
  ],
  [
    'x86_64 built too',
    'gradleProperties',
    'reactNativeArchitectures=arm64-v8a',
    'reactNativeArchitectures=arm64-v8a,x86_64',
    'reactNativeArchitectures',
  ],
  ['Hermes off', 'gradleProperties', 'hermesEnabled=true', 'hermesEnabled=false', 'hermesEnabled'],
  [
    'minify off',
    'gradleProperties',
    'android.enableMinifyInReleaseBuilds=true',
    'android.enableMinifyInReleaseBuilds=false',
    'android.enableMinifyInReleaseBuilds',
  ],
  [
    'resource shrinking off',
    'gradleProperties',
    'android.enableShrinkResourcesInReleaseBuilds=true',
    '',
    'android.enableShrinkResourcesInReleaseBuilds',
  ],
  [
    'release signed with the debug key',
    'appBuildGradle',
    RELEASE_SIGNING,
    'signingConfig signingConfigs.debug',
    'release signingConfig',
  ],
  [
    'a password in build.gradle',
    'appBuildGradle',
    "storePassword System.getenv('TARNEL_UPLOAD_STORE_PASSWORD')",
    "storePassword 'not-a-real-password'",
    'password written into app/build.gradle',
  ],
];

// Each blocked permission, and each domain in each section of the rules, missing on its own.
const eachSetting: Breakage[] = [
  ...BLOCKED_PERMISSIONS.map((name): Breakage => [
    `${name} not blocked`,
    'manifest',
    new RegExp(`\\s*<uses-permission android:name="${name.replaceAll('.', '\\.')}" tools:node="remove"/>`),
    '',
    `blockedPermissions: ${name} has no tools:node="remove" entry`,
  ]),
  ...['cloud-backup', 'device-transfer'].flatMap((section) =>
    BACKUP_DOMAINS.map((domain): Breakage => [
      `${section} keeping ${domain}`,
      'dataExtractionRules',
      new RegExp(`(<${section}>[^]*?)\\s*<exclude domain="${domain}"/>`),
      '$1',
      `data_extraction_rules ${section} does not exclude domain "${domain}"`,
    ]),
  ),
];

function broken(file: keyof GeneratedFiles, from: string | RegExp, to: string): GeneratedFiles {
  const text = generated[file];
  const changed = text?.replace(from, to);
  if (text === null || changed === text) throw new Error(`${String(from)} is not in the generated ${file}`);
  return { ...generated, [file]: changed };
}

describe('Android project check on a fresh prebuild', () => {
  test('passes on the project as generated', async () => {
    expect(await checkAndroidProject(generated, expected)).toEqual([]);
  });

  test.each(breakages)('fails on %s, naming the setting', async (_what, file, from, to, named) => {
    expect(await checkAndroidProject(broken(file, from, to), expected)).toEqual([
      expect.stringContaining(named),
    ]);
  });

  test.each(eachSetting)('fails on %s, naming it', async (_what, file, from, to, named) => {
    expect(await checkAndroidProject(broken(file, from, to), expected)).toEqual([
      expect.stringContaining(named),
    ]);
  });

  test('fails when the data extraction rules file is missing', async () => {
    expect(await checkAndroidProject({ ...generated, dataExtractionRules: null }, expected)).toEqual([
      'data_extraction_rules.xml is missing',
    ]);
  });

  test('fails when no adaptive launcher icon is configured', async () => {
    expect(await checkAndroidProject({ ...generated, adaptiveIcon: null }, expected)).toEqual([
      expect.stringContaining('adaptive launcher icon'),
    ]);
  });
});

describe('release signing plugin', () => {
  test.each<[string, string]>([
    ['debug signing config', 'android {\n    buildTypes {\n        release {\n        }\n    }\n}'],
    [
      'release build type signing line',
      'signingConfigs {\n    debug {\n    }\n}\nbuildTypes {\n    release {\n    }\n}',
    ],
  ])('refuses a template without the %s', (what, gradle) => {
    expect(() => signReleaseFromEnvironment(gradle)).toThrow(what);
  });
});
