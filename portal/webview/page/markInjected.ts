// The early injection's first step: this document has the page's scripts.
import { INJECTED_MARK } from '../injectionMark';

(window as unknown as Record<string, unknown>)[INJECTED_MARK] = true;
