// Builds a page module into the text that the app injects: bundled with what it imports, minified,
// for its engine, as one expression whose value is the module's default export. The app calls it
// with what differs by flavour or origin, as JSON: nothing of the app is pasted into the code.
import { parse } from 'acorn';
import { build, type Metafile } from 'esbuild';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';

import type { PageEntry } from './entries';

export const ROOT = join(__dirname, '..', '..');

export interface BuiltScript {
  /**
   * A module with a default export: an expression whose value is that function, for the app to
   * call with its data. A module without one: a statement that runs it.
   */
  readonly text: string;
  readonly takesData: boolean;
  /** Why the build may not ship: each names the module that it is about. */
  readonly problems: readonly string[];
}

export async function buildPageScript(
  entry: Pick<PageEntry, 'entry' | 'target' | 'alone'>,
  root = ROOT,
): Promise<BuiltScript> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry.entry],
    bundle: true,
    write: false,
    metafile: true,
    minify: true,
    // ESM for its plain output: the module's statements, then its one export, which becomes the
    // expression's value. No import or export is left in the text.
    format: 'esm',
    platform: 'browser',
    target: entry.target.esbuild,
    charset: 'ascii',
    legalComments: 'none',
    logLevel: 'silent',
    // The page's own settings for the checker (tsconfig.page.json) change nothing of the output.
    tsconfigRaw: {},
  });
  const code = result.outputFiles[0].text;
  const problems = [...foreignInputs(entry.entry, result.metafile, root)];
  const ending = /export\s*\{\s*([\w$]+) as default\s*\};?\s*$/.exec(code);
  const body = ending === null ? code.trim() : code.slice(0, ending.index);
  if (/\bexport\b|\bimport\s*[({]/.test(body)) {
    problems.push(`${entry.entry} exports a default function, or nothing.`);
  }
  if (ending === null) {
    return { text: entry.alone ? body : `(function(){${body}})();`, takesData: false, problems };
  }
  const text = `(function(){${compiledWithTheScript(body, ending[1])}return ${ending[1]}})()`;
  return { text, takesData: true, problems };
}

/**
 * The default export, which the app calls as soon as the text runs, as a function expression in
 * parentheses: V8 then compiles it with the script, where a declaration is pre-parsed first and
 * parsed again at the call (V8's guess that a function right after a parenthesis is called at
 * once: src/parsing/parser-base.h, `ParsePrimaryExpression`, `set_next_function_is_likely_called`).
 * Only where it is the module's last statement, so that nothing can run before it is assigned.
 */
export function compiledWithTheScript(body: string, name: string): string {
  const program = parse(body, { ecmaVersion: 'latest' });
  const last = program.body.at(-1);
  if (last?.type !== 'FunctionDeclaration' || last.id.name !== name) return body;
  const declaration = body.slice(last.start, last.end);
  const expression = declaration.replace(/^function\s*[\w$]+\s*/, 'function');
  return `${body.slice(0, last.start)}var ${name}=(${expression});${body.slice(last.end)}`;
}

/**
 * What an entry may pull in: its own folder, the page code that features share (another `page/`
 * folder, whose own imports are inputs here too, judged alike), and modules that import nothing
 * (the values that both sides share). Anything else would bring its own imports into every page
 * that runs it.
 */
function* foreignInputs(entry: string, metafile: Metafile, root: string): Generator<string> {
  const folder = dirname(entry);
  for (const [path, input] of Object.entries(metafile.inputs)) {
    const file = relative(root, isAbsolute(path) ? path : join(root, path));
    if (file.startsWith(folder + sep) || file.startsWith(`${folder}/`)) continue;
    const folders = file.split(/[\\/]/).slice(0, -1);
    if (folders.includes('page') && !folders.includes('node_modules')) continue;
    if (file.split(/[\\/]/).includes('node_modules')) {
      yield `${entry} pulls in a library, ${file}: a page module takes only its folder and modules that import nothing.`;
    } else if (input.imports.length > 0) {
      const imported = input.imports.map((item) => item.path).join(', ');
      yield `${entry} pulls in ${file}, which imports ${imported}: a page module takes only its folder and modules that import nothing.`;
    }
  }
}
