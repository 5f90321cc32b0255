import { capNameLength, cleanFileName } from './fileName';
import { openableType, withExtensionOf } from './fileTypes';

/** The largest file a page may hand over: checked on the offer, and no chunk may go beyond it. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** What a page says about a file it offers. */
export interface FileOffer {
  name: string | null;
  type: string;
  size: number;
}

/** An offer the app may put to the user: a name for its folder, a type from the list, a size. */
export interface AcceptableFile {
  name: string;
  type: string;
  size: number;
}

export type OfferVerdict =
  | { acceptable: true; file: AcceptableFile }
  | { acceptable: false; reason: 'size' | 'name' | 'type' };

/** Whether an offer may go to the user, and as what. Decided before anything else happens. */
export function judgeOffer(offer: FileOffer): OfferVerdict {
  if (!Number.isSafeInteger(offer.size) || offer.size < 1 || offer.size > MAX_FILE_BYTES) {
    return { acceptable: false, reason: 'size' };
  }
  const name = cleanFileName(offer.name);
  if (name === null) return { acceptable: false, reason: 'name' };
  const type = openableType(offer.type, name);
  if (type === null) return { acceptable: false, reason: 'type' };
  return {
    acceptable: true,
    file: { name: capNameLength(withExtensionOf(name, type)), type, size: offer.size },
  };
}
