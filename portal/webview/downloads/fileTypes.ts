/**
 * The kinds of file a school portal hands out, each with the extensions a file of it may have; the
 * first one is added to a name that has none of them. Office documents only in their formats that
 * cannot hold macros (Word's, Excel's and PowerPoint's "x" formats); never an app, a web page or an
 * SVG, which the phone would run or render as active content.
 */
const EXTENSIONS: ReadonlyMap<string, readonly string[]> = new Map([
  ['application/pdf', ['pdf']],
  ['image/jpeg', ['jpg', 'jpeg']],
  ['image/png', ['png']],
  ['image/gif', ['gif']],
  ['image/webp', ['webp']],
  ['text/csv', ['csv']],
  ['text/plain', ['txt']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['docx']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ['xlsx']],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ['pptx']],
]);

/** Every type on the list. */
export const OPENABLE_TYPES: readonly string[] = [...EXTENSIONS.keys()];

/** Those that the web view shows in a frame of a page; it hands every other one to a download. */
export const SHOWN_IN_FRAMES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'text/plain',
];

export function extensionsOf(type: string): readonly string[] {
  return EXTENSIONS.get(type) ?? [];
}

/** A media type as the list spells it: lower case, without parameters. */
export function bareType(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * The type a file is opened as, or null when it is not on the list. A page that names no type, or
 * only the generic `application/octet-stream` (spreadsheet exports often do), gets the type of its
 * name's extension.
 */
export function openableType(declared: string, name: string): string | null {
  let type = bareType(declared);
  if (type === '' || type === 'application/octet-stream') {
    const extension = extensionOf(name);
    type = OPENABLE_TYPES.find((candidate) => EXTENSIONS.get(candidate)!.includes(extension)) ?? '';
  }
  return EXTENSIONS.has(type) ? type : null;
}

/** The name with an extension of its type: the phone's apps go by the name as much as the type. */
export function withExtensionOf(name: string, type: string): string {
  const extensions = EXTENSIONS.get(type)!;
  return extensions.includes(extensionOf(name)) ? name : `${name}.${extensions[0]}`;
}
