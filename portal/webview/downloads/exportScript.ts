// The export script, in two parts, for the weight: every page compiles and runs the first
// (page/firstPart.ts), which holds only what must run before the page's own code; the rest
// (page/reader.ts) the app injects when a page first asks for it. The app's calls into the page
// are page/readerCall.ts. Each is built by `npm run generate` into the module beside it and called
// here with its data; what the page shares with the app (the file types, the bounds, the refused
// pages of the flavour) it takes from the modules that own it, or as that data.
import { pageCall } from '../../pageCall';
import { EXPORT_FIRST_PART_SCRIPT } from './exportFirstPart.generated';
import { EXPORT_READER_SCRIPT } from './exportReader.generated';
import { OPENABLE_TYPES, SHOWN_IN_FRAMES, extensionsOf } from './fileTypes';
import type { FirstPartData } from './page/firstPart';
import type { ReaderData } from './page/reader';
import type { ReaderCallData } from './page/readerCall';
import { READER_CALL_SCRIPT } from './readerCall.generated';
import { refusedPathData } from '../refusedPathData';

/**
 * What makes a same-origin link a file by its markup alone, at the end of its last path segment:
 * an extension of a type that the app opens and the web view cannot show.
 */
const FILE_EXTENSIONS = OPENABLE_TYPES.filter((type) => !SHOWN_IN_FRAMES.includes(type))
  .flatMap(extensionsOf)
  .join('|');

export interface ExportScriptOptions {
  /** The portal's origin, as `location.origin` gives it. */
  portalOrigin: string;
  portalType: string;
}

/** The first part, for every page of the portal's origin (see page/firstPart.ts). */
export function exportScript({ portalOrigin }: ExportScriptOptions): string {
  const data: FirstPartData = { portalOrigin, fileExtensions: FILE_EXTENSIONS };
  return pageCall(EXPORT_FIRST_PART_SCRIPT, data);
}

/** The reader, injected when the first part asks for it (see page/reader.ts). */
export function exportReaderScript({ portalOrigin, portalType }: ExportScriptOptions): string {
  const data: ReaderData = {
    portalOrigin,
    fileExtensions: FILE_EXTENSIONS,
    ...refusedPathData(portalType),
  };
  return pageCall(EXPORT_READER_SCRIPT, data);
}

const readerCall = (data: ReaderCallData) => pageCall(READER_CALL_SCRIPT, data);

/** The app's call into the page for chunk `seq` of an offer, sent as part of `transfer`. */
export const pullCall = (offer: string, transfer: string, seq: number): string =>
  readerCall({ call: 'pull', offer, transfer, seq });

/** The app's word that a server's file is no longer awaited: the page stops fetching it. */
export const cancelFetchCall = (fetch: string): string => readerCall({ call: 'cancel', fetch });

/** The app's question whether the page still fetches a file: a new document says at once that not. */
export const fetchCheckCall = (fetch: string): string => readerCall({ call: 'check', fetch });

/** The app's word that it is done with an offer: the page lets its Blob go. */
export const releaseCall = (offer: string): string => readerCall({ call: 'release', offer });
