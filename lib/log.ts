import { config } from './config';

type Level = 'info' | 'warn' | 'error';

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

function print(level: Level, line: string): void {
  const safe = scrub(line);
  if (level === 'error') console.error(safe);
  else if (level === 'warn') console.warn(safe);
  else console.log(safe);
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
