// The app's word to build the copy of the print() that it was told of last.
import { copyHandle } from './copyHandle';

copyHandle()?.build();
