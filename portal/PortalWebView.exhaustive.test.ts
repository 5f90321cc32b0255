// The screen's promises over every short sequence (test/everyShortSequence.ts): from the entry and the first starts.
import { describeStarts, SCENARIOS } from './test/everyShortSequence';

describeStarts(Object.keys(SCENARIOS).slice(0, 4));
