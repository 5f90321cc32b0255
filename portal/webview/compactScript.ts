/**
 * The page's code as the web view is given it, lighter to compile: without its indents and its
 * comments, which stand on lines of their own.
 */
export function compact(source: string): string {
  return source
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
}
