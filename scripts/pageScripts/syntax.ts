// Whether an injected text parses on its engine: at its target's ECMAScript level, as acorn reads
// it, and with no `new RegExp` of a pattern that the engine cannot compile. esbuild rewrites a
// regular expression literal that its target lacks into such a call, silently, which then throws
// when the page runs it.
import { type Node, parse } from 'acorn';

import type { PageTarget } from './targets';

/**
 * An injected prop as react-native-webview evaluates it: in a function of its own
 * (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded`, `callInjectedJavaScript`). The
 * injectJavaScript command evaluates its text as it is (`RNCWebViewManagerImpl.receiveCommand`).
 */
export function asLibraryWraps(text: string): string {
  return `(function() {\n${text};\n})();`;
}

/** Syntax that an engine may lack, by the node that acorn gives it, newest first. */
const NEWER_SYNTAX: readonly [string, number, (node: AnyNode) => boolean][] = [
  ['a class static block', 2022, (node) => node.type === 'StaticBlock'],
  ['a class field', 2022, (node) => node.type === 'PropertyDefinition'],
  ['a private name', 2022, (node) => node.type === 'PrivateIdentifier'],
  [
    'a logical assignment',
    2021,
    (node) =>
      node.type === 'AssignmentExpression' && ['&&=', '||=', '??='].includes(String(node.operator)),
  ],
  ['optional chaining', 2020, (node) => node.type === 'ChainExpression'],
  [
    'nullish coalescing',
    2020,
    (node) => node.type === 'LogicalExpression' && node.operator === '??',
  ],
  ['a BigInt', 2020, (node) => node.type === 'Literal' && 'bigint' in node],
  ['an import()', 2020, (node) => node.type === 'ImportExpression'],
  ['a catch without its binding', 2019, (node) => node.type === 'CatchClause' && !node.param],
  [
    'an object spread or rest',
    2018,
    (node) =>
      (node.type === 'ObjectExpression' || node.type === 'ObjectPattern') &&
      (node.properties as AnyNode[]).some(
        (property) => property.type === 'SpreadElement' || property.type === 'RestElement',
      ),
  ],
  ['a for await', 2018, (node) => node.type === 'ForOfStatement' && node.await === true],
  [
    'an async function or await',
    2017,
    (node) => node.async === true || node.type === 'AwaitExpression',
  ],
  [
    'the ** operator',
    2016,
    (node) =>
      (node.type === 'BinaryExpression' || node.type === 'AssignmentExpression') &&
      (node.operator === '**' || node.operator === '**='),
  ],
];

/** Regular expressions that an engine may lack, in a `new RegExp` pattern and flags. */
const NEWER_PATTERNS: readonly [string, number, (pattern: string, flags: string) => boolean][] = [
  ['the v flag', 2024, (_, flags) => flags.includes('v')],
  ['the d flag', 2022, (_, flags) => flags.includes('d')],
  ['a named group', 2018, (pattern) => /\(\?<[^=!]|\\k</.test(pattern)],
  ['a lookbehind', 2018, (pattern) => /\(\?<[=!]/.test(pattern)],
  ['a Unicode property escape', 2018, (pattern) => /\\[pP]\{/.test(pattern)],
  ['the s flag', 2018, (_, flags) => flags.includes('s')],
];

type AnyNode = Node & Record<string, unknown>;

function* nodes(node: unknown): Generator<AnyNode> {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodes(item);
  } else if (node !== null && typeof node === 'object' && 'type' in node) {
    yield node as AnyNode;
    for (const [key, value] of Object.entries(node)) {
      if (key !== 'type' && typeof value === 'object') yield* nodes(value);
    }
  }
}

const where = (text: string, offset: number) => {
  const before = text.slice(0, offset).split('\n');
  return `${before.length}:${before[before.length - 1].length + 1}`;
};

/** What keeps `text` (named `name`) from running on `target`'s engine; none when it runs. */
export function syntaxProblems(name: string, text: string, target: PageTarget): string[] {
  const lacks = (construct: string, offset: number) =>
    `${name}: ${construct} at ${where(text, offset)}, which ${target.what} lacks.`;
  let program: Node;
  try {
    program = parse(text, { ecmaVersion: target.ecmaVersion, sourceType: 'script' });
  } catch (error) {
    // Named by the newest syntax that would parse it, where there is one.
    let latest: Node | null = null;
    try {
      latest = parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
    } catch {
      // Not even the newest: acorn's own words.
    }
    for (const node of latest ? nodes(latest) : []) {
      for (const [construct, since, is] of NEWER_SYNTAX) {
        if (since > target.ecmaVersion && is(node)) return [lacks(construct, node.start)];
      }
    }
    const position = (error as { pos?: number }).pos ?? 0;
    return [lacks(`syntax it cannot parse (${(error as Error).message})`, position)];
  }
  const problems: string[] = [];
  for (const node of nodes(program)) {
    if (node.type !== 'NewExpression' && node.type !== 'CallExpression') continue;
    const callee = node.callee as AnyNode;
    if (callee.type !== 'Identifier' || callee.name !== 'RegExp') continue;
    const [pattern, flags] = (node.arguments as AnyNode[]).map((argument) =>
      argument?.type === 'Literal' && typeof argument.value === 'string' ? argument.value : null,
    );
    if (pattern === null || pattern === undefined) continue;
    for (const [construct, since, is] of NEWER_PATTERNS) {
      if (since > target.ecmaVersion && is(pattern, flags ?? '')) {
        problems.push(lacks(`a new RegExp with ${construct}`, node.start));
      }
    }
  }
  return problems;
}
