import { config } from './config';

export type LogLevel = 'info' | 'warn' | 'error';

const REDACTED = '[redacted]';
// Any JSON Web Token, whatever key it is: a header or an error text may carry one.
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]+\.eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
// A device push token addresses this phone: anyone holding it can send to it.
const PUSH_TOKEN_PATTERN = /Expo(?:nent)?PushToken\[[^\]]*\]/g;

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ? `${part.message}\n${part.stack}` : part.message;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Removes the anonymous key, any other JSON Web Token and push tokens from a line about to be printed. */
export function scrub(text: string): string {
  const key = config.supabaseAnonKey;
  const withoutKey = key ? text.split(key).join(REDACTED) : text;
  return withoutKey.replace(JWT_PATTERN, REDACTED).replace(PUSH_TOKEN_PATTERN, REDACTED);
}

/** Where finished (scrubbed) lines go. */
export type LogSink = (level: LogLevel, line: string) => void;

/** The app's sink: the platform console. */
export const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

// On the global object, so that a test's sink also holds for modules loaded again after jest.resetModules.
const sinkHolder = globalThis as typeof globalThis & { quvellaLogSink?: LogSink };

/** Sends every line to `sink` (null: the console again). Tests hide lines this way, or record the ones they assert. */
export function setLogSink(sink: LogSink | null): void {
  sinkHolder.quvellaLogSink = sink ?? undefined;
}

function print(level: LogLevel, line: string): void {
  (sinkHolder.quvellaLogSink ?? consoleSink)(level, scrub(line));
}

function compose(parts: unknown[]): string {
  return parts.map(describe).join(' ');
}

function moduleLine(module: string, operation: string, parts: unknown[]): string {
  const text = compose(parts);
  return text ? `[${module}] ${operation}: ${text}` : `[${module}] ${operation}:`;
}

/** Log lines of the form "[Module] operation: text". */
export const log = {
  info(module: string, operation: string, ...parts: unknown[]): void {
    print('info', moduleLine(module, operation, parts));
  },
  warn(module: string, operation: string, ...parts: unknown[]): void {
    print('warn', moduleLine(module, operation, parts));
  },
  error(module: string, operation: string, ...parts: unknown[]): void {
    print('error', moduleLine(module, operation, parts));
  },
};

/** A line given whole (such as "[AppReady] Data loaded successfully"), with optional details after it. */
export function logLine(text: string, ...rest: unknown[]): void {
  print('info', rest.length ? `${text} ${compose(rest)}` : text);
}

export function logErrorLine(text: string, ...rest: unknown[]): void {
  print('error', rest.length ? `${text} ${compose(rest)}` : text);
}

type FallbackLevel = Exclude<LogLevel, 'info'>;

/** Runs a call that must not fail towards its caller: a throw is logged and answered with the fallback. */
export type FallbackGuard = {
  [level in FallbackLevel]: <T>(operation: string, fallback: T, task: () => Promise<T>) => Promise<T>;
};

/**
 * The try / log / fall back of a module's device-store and backend calls, in one place. The log line is
 * "[Module] operation: <prefix> <error>", as the module's other lines.
 */
export function fallbackGuard(module: string, ...prefix: unknown[]): FallbackGuard {
  const run =
    (level: FallbackLevel) =>
    async <T>(operation: string, fallback: T, task: () => Promise<T>): Promise<T> => {
      try {
        return await task();
      } catch (error) {
        log[level](module, operation, ...prefix, error);
        return fallback;
      }
    };
  return { warn: run('warn'), error: run('error') };
}
