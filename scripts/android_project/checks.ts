import { XML } from 'expo/config-plugins';

/** The generated files the checks read, as text. */
export type GeneratedFiles = {
  prebuildOutput: string;
  manifest: string;
  strings: string;
  colors: string;
  gradleProperties: string;
  appBuildGradle: string;
  dataExtractionRules: string | null;
  adaptiveIcon: string | null;
};

/** What the release build must be. */
export type Expected = {
  label: string;
  packageId: string;
  versionName: string;
  versionCode: number;
  primaryColor: string;
  iconBackground: string;
  permissions: string[];
  mustBlock: string[];
  /** Every domain the data extraction rules must exclude, in both sections. */
  backupDomains: string[];
  launcherActivity: string;
  removedReceivers: string[];
};

type XmlNode = { $?: Record<string, string | undefined>; [child: string]: unknown };

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** The document element: xml2js gives it as an object, not a one-item array. */
function rootOf(doc: XmlNode, name: string): XmlNode | undefined {
  const value = doc[name];
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as XmlNode)
    : undefined;
}

const attr = (node: XmlNode | undefined, name: string) => node?.$?.[name];
const isRemoved = (node: XmlNode) => attr(node, 'tools:node') === 'remove';

async function parse(text: string, file: string): Promise<XmlNode> {
  try {
    return (await XML.parseXMLAsync(text)) as XmlNode;
  } catch (err) {
    throw new Error(`${file} is not well-formed XML: ${String(err)}`);
  }
}

/** key=value lines of a .properties file; later lines win, as in Gradle. */
function parseProperties(text: string): Map<string, string> {
  const props = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) props.set(match[1], match[2]);
  }
  return props;
}

/** The body of the first `name { ... }` block in Groovy text, or null. */
function gradleBlock(text: string, name: string): string | null {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  const open = start.index + start[0].length - 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
}

function expectEqual(problems: string[], setting: string, actual: string | undefined, expected: string) {
  if (actual !== expected) {
    problems.push(`${setting} must be ${JSON.stringify(expected)}, found ${JSON.stringify(actual ?? null)}`);
  }
}

/** Prebuild prints a `»` line for each config setting it could not apply; none may be ignored. */
function checkPrebuildOutput(files: GeneratedFiles): string[] {
  return files.prebuildOutput
    .split('\n')
    .filter((line) => line.includes('»'))
    .map((line) => `expo prebuild warning, a setting did not apply: ${line.trim()}`);
}

/** Text of the `<tag name="name">` entry of a resources file. */
function resourceValue(doc: XmlNode, tag: string, name: string): string | undefined {
  return children(rootOf(doc, 'resources'), tag).find((n) => attr(n, 'name') === name)?._ as
    string | undefined;
}

/** Launcher label, brand colours, the light-only theme and the launcher icon. */
async function checkResources(files: GeneratedFiles, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const strings = await parse(files.strings, 'strings.xml');
  const colors = await parse(files.colors, 'colors.xml');
  const wanted: [setting: string, doc: XmlNode, tag: string, name: string, value: string][] = [
    ['app_name (launcher label)', strings, 'string', 'app_name', expected.label],
    // expo-system-ui reads this at start and forces the light theme, whatever the phone is set to.
    [
      'expo_system_ui_user_interface_style (userInterfaceStyle)',
      strings,
      'string',
      'expo_system_ui_user_interface_style',
      'light',
    ],
    ['colorPrimary (theme.primary)', colors, 'color', 'colorPrimary', expected.primaryColor],
    [
      'iconBackground (android.adaptiveIcon.backgroundColor)',
      colors,
      'color',
      'iconBackground',
      expected.iconBackground,
    ],
  ];
  for (const [setting, doc, tag, name, value] of wanted) {
    expectEqual(problems, setting, resourceValue(doc, tag, name), value);
  }
  if (files.adaptiveIcon === null) {
    problems.push(
      'adaptive launcher icon (android.adaptiveIcon) is missing: the placeholder icon would ship',
    );
  } else {
    const icon = rootOf(await parse(files.adaptiveIcon, 'ic_launcher.xml'), 'adaptive-icon');
    const layer = (name: string) => attr(children(icon, name)[0], 'android:drawable');
    expectEqual(problems, 'adaptive icon background', layer('background'), '@color/iconBackground');
    expectEqual(problems, 'adaptive icon foreground', layer('foreground'), '@mipmap/ic_launcher_foreground');
  }
  return problems;
}

/** Permissions, backup, cleartext, exported components, intent filters, keyboard mode. */
async function checkManifest(files: GeneratedFiles, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const manifest = rootOf(await parse(files.manifest, 'AndroidManifest.xml'), 'manifest');
  if (!manifest) return ['AndroidManifest.xml has no <manifest> element'];

  const requests = [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ];
  const granted = requests.filter((p) => !isRemoved(p)).map((p) => attr(p, 'android:name') ?? '?');
  for (const name of granted.filter((p) => !expected.permissions.includes(p))) {
    problems.push(`uses-permission: ${name} is requested; only ${expected.permissions.join(', ')} may be`);
  }
  for (const name of expected.permissions.filter((p) => !granted.includes(p))) {
    problems.push(`uses-permission: ${name} is missing`);
  }
  const blocked = requests.filter(isRemoved).map((p) => attr(p, 'android:name'));
  for (const name of expected.mustBlock.filter((p) => !blocked.includes(p))) {
    problems.push(`blockedPermissions: ${name} has no tools:node="remove" entry, so a library could add it`);
  }

  const application = children(manifest, 'application')[0];
  if (!application) return [...problems, 'AndroidManifest.xml has no <application> element'];
  expectEqual(problems, 'android:allowBackup', attr(application, 'android:allowBackup'), 'false');
  expectEqual(
    problems,
    'android:dataExtractionRules',
    attr(application, 'android:dataExtractionRules'),
    '@xml/data_extraction_rules',
  );
  expectEqual(
    problems,
    'android:usesCleartextTraffic',
    attr(application, 'android:usesCleartextTraffic'),
    'false',
  );
  // A network security config would override usesCleartextTraffic on Android 7+.
  const nsc = attr(application, 'android:networkSecurityConfig');
  if (nsc !== undefined)
    problems.push(`android:networkSecurityConfig must be absent, found ${JSON.stringify(nsc)}`);
  if (attr(application, 'android:debuggable') === 'true')
    problems.push('android:debuggable must not be true');
  // Android turns Safe Browsing on by default; only this meta-data can turn it off.
  const safeBrowsing = children(application, 'meta-data').find(
    (m) => attr(m, 'android:name') === 'android.webkit.WebView.EnableSafeBrowsing',
  );
  if (safeBrowsing && attr(safeBrowsing, 'android:value') !== 'true') {
    problems.push('android.webkit.WebView.EnableSafeBrowsing must stay on');
  }

  for (const tag of COMPONENT_TAGS) {
    for (const component of children(application, tag).filter((c) => !isRemoved(c))) {
      const name = attr(component, 'android:name');
      const filters = children(component, 'intent-filter');
      const exported = attr(component, 'android:exported') ?? (filters.length > 0 ? 'true' : 'false');
      if (exported !== 'false' && !(tag === 'activity' && name === expected.launcherActivity)) {
        problems.push(
          `android:exported: ${tag} ${name} is exported; only ${expected.launcherActivity} may be`,
        );
      }
      for (const filter of filters) {
        const actions = children(filter, 'action').map((a) => attr(a, 'android:name'));
        const categories = children(filter, 'category').map((c) => attr(c, 'android:name'));
        const isLauncher =
          actions.length === 1 &&
          actions[0] === 'android.intent.action.MAIN' &&
          categories.includes('android.intent.category.LAUNCHER');
        if (!isLauncher || children(filter, 'data').length > 0) {
          problems.push(
            `intent-filter: ${tag} ${name} accepts ${actions.join(', ') || 'no action'}` +
              `${actions.includes('android.intent.action.VIEW') ? ' (a deep link)' : ''}; only the launcher filter is allowed`,
          );
        }
      }
    }
  }
  const launcher = children(application, 'activity').find(
    (a) => attr(a, 'android:name') === expected.launcherActivity,
  );
  if (!launcher) problems.push(`launcher activity ${expected.launcherActivity} is missing`);
  else {
    expectEqual(
      problems,
      'android:windowSoftInputMode',
      attr(launcher, 'android:windowSoftInputMode'),
      'adjustResize',
    );
    // singleTask with the default affinity lets another app's task take the activity in.
    expectEqual(problems, 'android:taskAffinity', attr(launcher, 'android:taskAffinity'), '');
  }

  const receivers = children(application, 'receiver');
  for (const name of expected.removedReceivers) {
    if (!receivers.some((r) => attr(r, 'android:name') === name && isRemoved(r))) {
      problems.push(`receiver ${name} has no tools:node="remove" entry, so it would be merged in exported`);
    }
  }
  return problems;
}

/** Rules that keep every data domain out of cloud backup and device transfer. */
async function checkDataExtractionRules(files: GeneratedFiles, expected: Expected): Promise<string[]> {
  if (files.dataExtractionRules === null) return ['data_extraction_rules.xml is missing'];
  const rules = rootOf(
    await parse(files.dataExtractionRules, 'data_extraction_rules.xml'),
    'data-extraction-rules',
  );
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = children(rules, section)[0];
    if (children(node, 'include').length > 0)
      problems.push(`data_extraction_rules ${section} must include nothing`);
    const excluded = children(node, 'exclude').map((e) => attr(e, 'domain'));
    for (const domain of expected.backupDomains.filter((d) => !excluded.includes(d))) {
      problems.push(`data_extraction_rules ${section} does not exclude domain "${domain}"`);
    }
  }
  return problems;
}

/** ABIs, Hermes, code and resource shrinking. */
function checkGradleProperties(files: GeneratedFiles): string[] {
  const props = parseProperties(files.gradleProperties);
  const problems: string[] = [];
  const want: [string, string][] = [
    ['reactNativeArchitectures', 'arm64-v8a'],
    ['hermesEnabled', 'true'],
    ['android.enableMinifyInReleaseBuilds', 'true'],
    ['android.enableShrinkResourcesInReleaseBuilds', 'true'],
  ];
  for (const [key, value] of want) expectEqual(problems, `gradle.properties ${key}`, props.get(key), value);
  return problems;
}

/** Package id, version and release signing. */
function checkAppBuildGradle(files: GeneratedFiles, expected: Expected): string[] {
  const gradle = files.appBuildGradle;
  const problems: string[] = [];
  const value = (pattern: RegExp) => pattern.exec(gradle)?.[1];
  expectEqual(
    problems,
    'applicationId (package id)',
    value(/\bapplicationId\s+['"]([^'"]+)['"]/),
    expected.packageId,
  );
  expectEqual(
    problems,
    'namespace (package id)',
    value(/\bnamespace\s+['"]([^'"]+)['"]/),
    expected.packageId,
  );
  expectEqual(problems, 'versionName', value(/\bversionName\s+['"]([^'"]+)['"]/), expected.versionName);
  expectEqual(problems, 'versionCode', value(/\bversionCode\s+(\d+)/), String(expected.versionCode));

  const buildTypes = gradleBlock(gradle, 'buildTypes');
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (release === null) {
    problems.push('release build type is missing from app/build.gradle');
  } else {
    const signing = /^\s*signingConfig\s+(.+)$/m.exec(release)?.[1];
    if (!signing || !/System\.getenv\(/.test(signing) || /signingConfigs\.debug/.test(signing)) {
      problems.push(
        `release signingConfig must come from the environment, found ${JSON.stringify(signing ?? null)}`,
      );
    }
  }
  const signingConfigs = gradleBlock(gradle, 'signingConfigs') ?? '';
  const releaseSigning = gradleBlock(signingConfigs, 'release') ?? '';
  if (/\b(storePassword|keyPassword)\s+['"]/.test(releaseSigning)) {
    problems.push('release signingConfig has a password written into app/build.gradle');
  }
  return problems;
}

/** Every problem with the generated project; empty when it is release-ready. */
export async function checkAndroidProject(files: GeneratedFiles, expected: Expected): Promise<string[]> {
  return [
    ...checkPrebuildOutput(files),
    ...(await checkResources(files, expected)),
    ...(await checkManifest(files, expected)),
    ...(await checkDataExtractionRules(files, expected)),
    ...checkGradleProperties(files),
    ...checkAppBuildGradle(files, expected),
  ];
}
