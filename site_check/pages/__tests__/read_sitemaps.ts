// Reads sitemaps as the command does, in plain Node: React Native's Jest environment replaces
// fetch, and the command runs on Node's own. Cases come as JSON on stdin, answers go to stdout.
import { readSitemap, type SitemapOptions } from '../sitemap';

export interface SitemapCase {
  address: string;
  options: SitemapOptions;
}

export type SitemapAnswer = { pages: string[]; notes: string[] } | { refused: string };

async function main(): Promise<void> {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const cases = JSON.parse(input) as SitemapCase[];
  const answers = await Promise.all(
    cases.map(({ address, options }) =>
      readSitemap(address, options).then(
        (read): SitemapAnswer => read,
        (err: unknown): SitemapAnswer => ({ refused: err instanceof Error ? err.message : String(err) }),
      ),
    ),
  );
  process.stdout.write(JSON.stringify(answers));
}

void main();
