// Whether page code calls only the built-ins of its engine. esbuild lowers syntax, never a missing
// method, and tsconfig.page.json's library is the newest engine's: so each target's entries are
// type-checked again with that target's ECMAScript library (the DOM's types stay the newest).
import { join } from 'node:path';
import ts from 'typescript';

import { ROOT } from './build';
import type { PageEntry } from './entries';
import type { PageTarget } from './targets';

/** The type errors of `entries` (and what they import) with `target`'s library; none when it runs. */
export function builtInProblems(
  entries: readonly Pick<PageEntry, 'entry'>[],
  target: PageTarget,
  root = ROOT,
): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.page.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!config) throw new Error('tsconfig.page.json does not parse');
  const lib = [`lib.${target.lib.toLowerCase()}.d.ts`, 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'];
  const program = ts.createProgram(
    entries.map(({ entry }) => join(root, entry)),
    { ...config.options, lib },
  );
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    if (!diagnostic.file || diagnostic.start === undefined) return text;
    const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
    const file = diagnostic.file.fileName.replace(`${root}/`, '');
    return `${file}:${line + 1}:${character + 1}: ${text} (${target.what})`;
  });
}
