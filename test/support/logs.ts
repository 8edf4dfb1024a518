import { setLogSink, type LogLevel, type LogSink } from '../../lib/log';

/** Log lines are hidden in tests (jest.setup.ts); a test that asserts them records them here. */
export const hiddenLines: LogSink = () => undefined;

export type LoggedLine = { level: LogLevel; line: string };

/** Records every log line until `restore`, which hides them again. */
export function recordLogs(): { lines: LoggedLine[]; textsAt: (level: LogLevel) => string[]; restore: () => void } {
  const lines: LoggedLine[] = [];
  setLogSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    textsAt: (level) => lines.filter((logged) => logged.level === level).map((logged) => logged.line),
    restore: () => setLogSink(hiddenLines),
  };
}
