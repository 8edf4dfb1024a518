// A fault a test set is lifted when the test ends, whether or not the test lifted it itself.
import { clearFaults } from './support/faults';

afterEach(clearFaults);
