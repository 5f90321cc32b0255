/**
 * A built page script (one of the `*.generated.ts` modules, see scripts/pageScripts/) called with
 * what it takes, as the text to run in the page: the data as JSON, with the two line separators
 * that JSON allows in a string and an engine before ES2019 does not, escaped.
 */
export function pageCall(script: string, data: unknown): string {
  const json = JSON.stringify(data).replace(/[\u2028\u2029]/g, (separator) =>
    separator === '\u2028' ? '\\u2028' : '\\u2029',
  );
  return `${script}(${json});`;
}
