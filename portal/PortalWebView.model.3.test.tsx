// Part 3 of the screen model's runs (test/screenModel.tsx).
import { describeModelPart } from './test/screenModel';

describeModelPart(3, 4);
