// The screen's promises over every short sequence (test/everyShortSequence.ts): from the later starts.
import { describeStarts, SCENARIOS } from './test/everyShortSequence';

describeStarts(Object.keys(SCENARIOS).slice(4));
