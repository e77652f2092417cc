// The layers of site_check/ as they are: every arrow lint's table allows between them is one the
// code uses, and docs/source_tree.md lists the same arrows, so neither tells of an import that is
// not there or hides one that is.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const { ARROWS } = require('../eslint.config.js') as {
  ARROWS: Record<string, { may: string[]; types?: string[] }>;
};
const LAYERS = Object.keys(ARROWS).filter((place) => place.startsWith('site_check/'));

const CODE = /\.(ts|tsx|js)$/;
function codeFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : codeFiles(rel);
    return CODE.test(entry.name) ? [rel] : [];
  });
}

/** The most specific place of the table that holds `file`. */
const placeOf = (file: string) =>
  Object.keys(ARROWS)
    .filter((place) => file === place || file.startsWith(`${place}/`))
    .sort((a, b) => b.length - a.length)[0];

/** The site_check layers each layer's code imports, from its import and require lines. */
function importedLayers(): Map<string, Set<string>> {
  const used = new Map(LAYERS.map((layer) => [layer, new Set<string>()]));
  for (const file of codeFiles('site_check')) {
    const from = placeOf(file);
    if (from === undefined) continue;
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from|require\()\s*'(\.[^']+)'/g)) {
      const target = path.normalize(path.join(path.dirname(file), specifier!));
      const to = placeOf(target);
      if (to !== undefined && to !== from && to.startsWith('site_check/')) used.get(from)?.add(to);
    }
  }
  return used;
}

/** A table entry that names a file stands for the layer that holds it. */
const layerOf = (entry: string) => placeOf(entry) ?? entry;
const allowedLayers = (layer: string) =>
  new Set(
    [...ARROWS[layer]!.may, ...(ARROWS[layer]!.types ?? [])]
      .filter((entry) => entry.startsWith('site_check/'))
      .map(layerOf),
  );

/** The site_check layers a row of docs/source_tree.md's first table names, `judge` after `site_check/record` included. */
function documentedLayers(): Map<string, Set<string>> {
  const rows = new Map<string, Set<string>>();
  const text = fs.readFileSync(path.join(ROOT, 'docs/source_tree.md'), 'utf8');
  for (const [, place, cell] of text.matchAll(/^\| `(site_check\/[a-z_]+)`\s*\|([^|\n]+)\|/gm)) {
    const named = new Set<string>();
    for (const group of cell!.split(';')) {
      let inSiteCheck = false;
      for (const [, token] of group.matchAll(/`([^`]+)`/g)) {
        if (token!.startsWith('site_check/')) {
          inSiteCheck = true;
          named.add(layerOf(token!));
        } else if (inSiteCheck && /^[a-z_]+$/.test(token!)) named.add(`site_check/${token}`);
        else inSiteCheck = false;
      }
    }
    rows.set(place!, named);
  }
  return rows;
}

describe('the arrows between the layers of site_check/', () => {
  const used = importedLayers();
  const documented = documentedLayers();

  test.each(LAYERS)('%s: each arrow the table allows is used', (layer) => {
    expect([...allowedLayers(layer)].sort()).toEqual([...used.get(layer)!].sort());
  });

  test.each(LAYERS)('%s: docs/source_tree.md lists the arrows the table allows', (layer) => {
    expect([...(documented.get(layer) ?? [])].sort()).toEqual([...allowedLayers(layer)].sort());
  });
});
