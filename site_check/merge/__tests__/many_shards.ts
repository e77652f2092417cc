// Shards' out folders of many pages for bench/merge_memory.ts: `tsx many_shards.ts ROOT PAGES
// PICTURE_BYTES` writes four, each page with its at-finish screenshot, and prints their folders.
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { checkOf } from './shards';

const SHARDS = 4;

/** A PNG of about `bytes` that does not compress: noise, as a busy page's screenshot is. */
function noise(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 4));
  const png = new PNG({ width: side, height: side });
  for (let i = 0; i < png.data.length; i += 1) png.data[i] = Math.floor(Math.random() * 256);
  return PNG.sync.write(png);
}

/** Four shard folders of `pages` pages between them, each screenshot a hard link to its shard's picture. */
export function shards(root: string, pages: number, picture: Buffer): string[] {
  return Array.from({ length: SHARDS }, (_, k) => {
    const dir = path.join(root, `shard-${k + 1}`);
    fs.mkdirSync(dir);
    // One picture a shard: a file takes some 65,000 links at most.
    const shot = path.join(root, `shot-${k + 1}.png`);
    fs.writeFileSync(shot, picture);
    const template = checkOf(
      [
        ['a', 'ok'],
        ['b', 'late banner'],
      ],
      dir,
      { shard: { index: k + 1, count: SHARDS } },
    );
    const own = Array.from({ length: pages }, (_, i) => i).filter((i) => i % SHARDS === k);
    const json = {
      ...template,
      pages: own.map((i, n) => {
        const page = template.pages[i % 2]!;
        const file = path.join(dir, `page-${n + 1}-at-finish.png`);
        fs.linkSync(shot, file);
        return {
          ...page,
          address: `http://127.0.0.1:9/p/${i}`,
          screenshots: { ...page.screenshots, atFinish: file },
        };
      }),
    };
    fs.writeFileSync(path.join(dir, 'check.json'), JSON.stringify(json));
    return dir;
  });
}

const [root, pages, bytes] = process.argv.slice(2);
process.stdout.write(JSON.stringify(shards(root!, Number(pages), noise(Number(bytes)))));
