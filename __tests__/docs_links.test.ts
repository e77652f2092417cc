// Every relative link and anchor in README.md and docs/*.md leads somewhere: the file exists, and
// the anchor is a heading of it as GitHub slugs headings.
import fs from 'node:fs';
import path from 'node:path';

import GithubSlugger from 'github-slugger';

const ROOT = path.resolve(__dirname, '..');
const DOCS = [
  'README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** The file's lines outside fenced code blocks: a link or heading inside one is text. */
function prose(file: string): string[] {
  let fenced = false;
  return fs
    .readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .filter((line) => {
      if (/^\s*(```|~~~)/.test(line)) {
        fenced = !fenced;
        return false;
      }
      return !fenced;
    });
}

/** The anchors GitHub gives the file's headings, in order, repeats numbered as it numbers them. */
function anchors(file: string): Set<string> {
  const slugger = new GithubSlugger();
  return new Set(
    prose(file).flatMap((line) => {
      const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line)?.[1];
      // A link in a heading is its text.
      return heading === undefined ? [] : [slugger.slug(heading.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1'))];
    }),
  );
}

/** Each link's target, with inline code taken out first. */
function links(file: string): string[] {
  return prose(file).flatMap((line) =>
    [...line.replace(/`[^`]*`/g, '').matchAll(/!?\[[^\]]*\]\(<?([^)\s>]+)>?(?:\s+"[^"]*")?\)/g)].map(
      (match) => match[1]!,
    ),
  );
}

test('the links are found: the README points into docs/, anchors included', () => {
  // A parser that found none would pass every file.
  expect(links('README.md')).toEqual(
    expect.arrayContaining(['docs/site_check.md', 'docs/android.md#what-a-device-build-needs']),
  );
});

test.each(DOCS)('%s: every relative link and anchor resolves', (file) => {
  const broken = links(file)
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target))
    .filter((target) => {
      const [where, anchor] = target.split('#') as [string, string | undefined];
      const to = where === '' ? file : path.join(path.dirname(file), decodeURIComponent(where));
      if (!fs.existsSync(path.join(ROOT, to))) return true;
      return anchor !== undefined && (!to.endsWith('.md') || !anchors(to).has(anchor));
    });
  expect(broken).toEqual([]);
});
