import { MAX_FILE_BYTES } from './fileBounds';
import { capNameLength, cleanFileName } from './fileName';
import { openableType, withExtensionOf } from './fileTypes';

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

/** Why an offer is not put to the user, each told to the user with the file's name. */
export type RefusedOffer =
  | { reason: 'tooLarge'; name: string; size: number }
  | { reason: 'empty'; name: string }
  | { reason: 'type'; name: string };

export type OfferVerdict =
  { acceptable: true; file: AcceptableFile } | ({ acceptable: false } & RefusedOffer);

/** Whether an offer may go to the user, and as what. Decided before anything else happens. */
export function judgeOffer(offer: FileOffer): OfferVerdict {
  const cleaned = cleanFileName(offer.name);
  const type = openableType(offer.type, cleaned);
  const name = capNameLength(type === null ? cleaned : withExtensionOf(cleaned, type));
  if (!Number.isSafeInteger(offer.size) || offer.size < 0 || offer.size > MAX_FILE_BYTES) {
    return { acceptable: false, reason: 'tooLarge', name, size: offer.size };
  }
  if (type === null) return { acceptable: false, reason: 'type', name };
  if (offer.size === 0) return { acceptable: false, reason: 'empty', name };
  return { acceptable: true, file: { name, type, size: offer.size } };
}
