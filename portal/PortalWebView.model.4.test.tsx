// Part 4 of the screen model's runs (test/screenModel.tsx).
import { describeModelPart } from './test/screenModel';

describeModelPart(4, 4);
