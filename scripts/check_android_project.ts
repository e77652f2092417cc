// Prebuilds the Android project into a scratch copy and fails if it is not release-ready.
import path from 'node:path';

import { checkAndroidProject } from './android_project/checks';
import { expected } from './android_project/expected';
import { kotlinParse } from './android_project/kotlin_parser';
import { checkPatchedSources, readPatchedFiles, readPatchedSources } from './android_project/patched_sources';
import { prebuildIntoScratch, readGeneratedFiles } from './android_project/prebuild';

async function main(): Promise<number> {
  const repoRoot = path.resolve(__dirname, '..');
  const started = Date.now();
  const patched = readPatchedFiles(repoRoot);
  const project = prebuildIntoScratch(repoRoot);
  try {
    const problems = [
      ...(await checkAndroidProject(readGeneratedFiles(project), expected)),
      ...checkPatchedSources(patched, readPatchedSources(repoRoot, patched), {
        // java-parser ships only as an ES module, which CommonJS reaches only through import().
        Java: (await import('java-parser')).parse,
        Kotlin: await kotlinParse(),
      }),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(
        `Android project check failed (${seconds} s):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
      return 1;
    }
    console.log(`Android project check passed (${seconds} s).`);
    return 0;
  } finally {
    project.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
