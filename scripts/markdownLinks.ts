import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Folders that hold no docs of the project's own.
const SKIPPED_FOLDERS = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

/** Every Markdown file under the folder, as paths relative to it, in a stable order. */
export function markdownFiles(root: string, folder = root): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder).sort()) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry)) found.push(...markdownFiles(root, path));
    } else if (entry.endsWith('.md')) {
      found.push(relative(root, path));
    }
  }
  return found;
}

/** The text without fenced code blocks and inline code, whose brackets are no links. */
function withoutCode(text: string): string {
  return text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').replace(/(`+)[\s\S]*?\1/g, '');
}

/**
 * The heading's anchor as GitHub makes it: the text as rendered (no code marks, a link's text),
 * in lower case, without punctuation other than `-` and `_`, spaces as `-`.
 */
export function headingSlug(heading: string): string {
  return heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[`*]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a Markdown text's headings; a repeated one gets `-1`, `-2`, as on GitHub. */
export function headingAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const counts = new Map<string, number>();
  const prose = text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  for (const [, heading] of prose.matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const slug = headingSlug(heading);
    const seen = counts.get(slug) ?? 0;
    counts.set(slug, seen + 1);
    anchors.add(seen === 0 ? slug : `${slug}-${seen}`);
  }
  return anchors;
}

/** The targets of a Markdown text's inline links and images and of its link definitions. */
export function linkTargets(text: string): string[] {
  const prose = withoutCode(text);
  const inline = [...prose.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)];
  const defined = [...prose.matchAll(/^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s+"[^"]*")?$/gm)];
  return [...inline, ...defined].map(([, target]) => target);
}

/** What is wrong with each relative link of the file: a missing file, or a missing heading. */
export function brokenLinks(root: string, file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const broken: string[] = [];
  for (const target of linkTargets(text)) {
    // Web addresses and mail are not this check's to judge.
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    const hash = target.indexOf('#');
    const pathPart = decodeURI(hash < 0 ? target : target.slice(0, hash));
    const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
    const path = pathPart === '' ? join(root, file) : resolve(root, dirname(file), pathPart);
    if (!existsSync(path)) {
      broken.push(`${file}: ${target}: no file ${relative(root, path)}`);
      continue;
    }
    if (anchor === null) continue;
    if (!path.endsWith('.md')) {
      broken.push(`${file}: ${target}: a heading in a file that is not Markdown`);
    } else if (!headingAnchors(readFileSync(path, 'utf8')).has(anchor)) {
      broken.push(`${file}: ${target}: no heading #${anchor} in ${relative(root, path)}`);
    }
  }
  return broken;
}
