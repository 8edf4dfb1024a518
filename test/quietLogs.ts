// A failure must stand out: the app's log lines are hidden unless a test records them (test/support/logs.ts).
// Runs after the backend set-up, since the log module reads the build settings when it is loaded.
import { setLogSink } from '../lib/log';
import { hiddenLines } from './support/logs';

setLogSink(hiddenLines);
