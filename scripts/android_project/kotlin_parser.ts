// A Kotlin syntax check for the one patched Kotlin file: tree-sitter's Kotlin grammar, as the
// prebuilt WebAssembly of tree-sitter-wasms, run through web-tree-sitter. No Kotlin compiler
// runs here, so a slip in the patch would otherwise surface only in the first device build.
import fs from 'node:fs';

import { Language, type Node, Parser } from 'web-tree-sitter';

let loading: Promise<Parser> | undefined;

function kotlinParser(): Promise<Parser> {
  loading ??= (async () => {
    await Parser.init();
    // Bytes, not a path: given a path, web-tree-sitter reads it through import('fs/promises'),
    // which Jest cannot run. Copied into this realm's Uint8Array, which the loader tests for.
    const wasm = fs.readFileSync(require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm'));
    const kotlin = await Language.load(new Uint8Array(wasm));
    return new Parser().setLanguage(kotlin);
  })();
  return loading;
}

/** The first node the grammar could not fit (an ERROR node) or had to invent (a MISSING one). */
function firstProblem(node: Node): Node | null {
  if (node.isError || node.isMissing) return node;
  if (!node.hasError) return null;
  for (const child of node.children) {
    const found = child === null ? null : firstProblem(child);
    if (found !== null) return found;
  }
  // hasError with no faulty child: the node itself is where it went wrong.
  return node;
}

function describe(node: Node): string {
  const { row, column } = node.startPosition;
  const where = `line ${row + 1}, column ${column + 1}`;
  if (node.isMissing) return `${where}: missing ${JSON.stringify(node.type)}`;
  const text = node.text.split('\n')[0].trim().slice(0, 40);
  return `${where}: unexpected ${text === '' ? 'end of file' : JSON.stringify(text)}`;
}

/** A parse that throws, naming the line and column, when the text is not Kotlin. */
export async function kotlinParse(): Promise<(text: string) => void> {
  const parser = await kotlinParser();
  return (text) => {
    const tree = parser.parse(text);
    if (tree === null) throw new Error('the Kotlin parser gave no tree');
    try {
      const problem = firstProblem(tree.rootNode);
      if (problem !== null) throw new Error(describe(problem));
    } finally {
      tree.delete();
    }
  };
}
