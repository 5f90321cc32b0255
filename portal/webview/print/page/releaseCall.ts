// The app's word that it is done with a copy: the page may print again.
import type { ReleaseData } from '../printValues';
import { copyHandle } from './copyHandle';

export default function releaseCall({ copy }: ReleaseData): void {
  copyHandle()?.release(copy);
}
