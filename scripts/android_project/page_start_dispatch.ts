// Whether the parsed RNCWebViewClient.java dispatches the marked page start from onPageStarted:
// read from the syntax tree, so text in a comment or a string, or an event built and never sent,
// does not count.
import type { CstElement, CstNode, IToken } from 'java-parser';

const isToken = (element: CstElement): element is IToken => 'image' in element;

/** Every node named `name` in the tree under `node`, in source order. */
function nodesNamed(node: CstNode, name: string): CstNode[] {
  const found: CstNode[] = [];
  const visit = (current: CstNode) => {
    if (current.name === name) found.push(current);
    for (const child of Object.values(current.children).flat()) if (!isToken(child)) visit(child);
  };
  visit(node);
  return found.sort((a, b) => a.location.startOffset - b.location.startOffset);
}

/** The node's tokens in source order; comments are not tokens. */
function tokensOf(node: CstNode): string[] {
  const tokens: IToken[] = [];
  const visit = (current: CstNode) => {
    for (const child of Object.values(current.children).flat()) {
      if (isToken(child)) tokens.push(child);
      else visit(child);
    }
  };
  visit(node);
  return tokens.sort((a, b) => a.startOffset - b.startOffset).map((token) => token.image);
}

const child = (node: CstNode | undefined, name: string) =>
  node?.children[name]?.find((c) => !isToken(c)) as CstNode | undefined;

interface Call {
  /** What is called, as written: `event.putBoolean`. */
  callee: string;
  /** Each argument's tokens. */
  args: string[][];
  at: number;
}

/** Method calls written `a.b.name(args)`, each with its arguments' tokens. */
function callsIn(body: CstNode): Call[] {
  return nodesNamed(body, 'primary').flatMap((primary) => {
    const suffixes = primary.children.primarySuffix ?? [];
    const invocation = child(suffixes[0] as CstNode | undefined, 'methodInvocationSuffix');
    const prefix = child(child(primary, 'primaryPrefix'), 'fqnOrRefType');
    if (suffixes.length !== 1 || invocation === undefined || prefix === undefined) return [];
    const args = (child(invocation, 'argumentList')?.children.expression ?? []) as CstNode[];
    return [
      { callee: tokensOf(prefix).join(''), args: args.map(tokensOf), at: primary.location.startOffset },
    ];
  });
}

const named = (callee: string, method: string) => callee === method || callee.endsWith(`.${method}`);

/** The body of the method `name` the file declares; undefined when there is none. */
function methodBody(compilationUnit: CstNode, name: string): CstNode | undefined {
  const method = nodesNamed(compilationUnit, 'methodDeclaration').find(
    (declaration) => tokensOf(child(child(declaration, 'methodHeader'), 'methodDeclarator')!)[0] === name,
  );
  return child(method, 'methodBody');
}

/**
 * True when `onPageStarted` marks an event map with `field` set to true and then passes that map,
 * in a new `eventClass`, to a `dispatchEvent` call.
 */
export function dispatchesMarkedEvent(compilationUnit: CstNode, field: string, eventClass: string): boolean {
  const body = methodBody(compilationUnit, 'onPageStarted');
  if (body === undefined) return false;
  const calls = callsIn(body);
  const marks = calls.filter(
    ({ callee, args }) =>
      named(callee, 'putBoolean') &&
      args.length === 2 &&
      args[0].join('') === JSON.stringify(field) &&
      args[1].join('') === 'true' &&
      callee.split('.').length === 2,
  );
  return calls.some(
    (dispatch) =>
      named(dispatch.callee, 'dispatchEvent') &&
      marks.some((mark) => {
        const map = mark.callee.split('.')[0];
        // new eventClass(..., map), as an argument of the dispatch itself.
        return (
          mark.at < dispatch.at &&
          dispatch.args.some(
            (arg) =>
              arg[0] === 'new' &&
              arg[1] === eventClass &&
              [',', '('].includes(arg.at(-3) ?? '') &&
              arg.at(-2) === map &&
              arg.at(-1) === ')',
          )
        );
      }),
  );
}
