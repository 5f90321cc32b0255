// The app's call for chunk `seq` of a copy, sent as part of its `transfer`.
import type { PullData } from '../printValues';
import { copyHandle } from './copyHandle';

export default function pullCall({ copy, transfer, seq }: PullData): void {
  copyHandle()?.pull(copy, transfer, seq);
}
