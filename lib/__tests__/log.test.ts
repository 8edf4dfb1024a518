import { config } from '../config';
import { hiddenLines, recordLogs } from '../../test/support/logs';
import { fallbackGuard, log, logErrorLine, logLine, setLogSink } from '../log';

describe('log', () => {
  let printed: string[];

  beforeEach(() => {
    // The app's own sink, the console, which the other tests keep quiet.
    setLogSink(null);
    printed = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      });
    }
  });

  afterEach(() => {
    setLogSink(hiddenLines);
    jest.restoreAllMocks();
  });

  it('writes "[Module] operation: text"', () => {
    log.info('UserService', 'getOrCreateUser', 'Starting...');
    log.error('ProgressService', 'getStreakData', 'Supabase error:', { code: '42501', message: 'denied' });
    expect(printed).toEqual([
      '[UserService] getOrCreateUser: Starting...',
      '[ProgressService] getStreakData: Supabase error: {"code":"42501","message":"denied"}',
    ]);
  });

  const key = config.supabaseAnonKey;
  const otherToken = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.c2lnbmF0dXJl';
  const pushToken = 'ExponentPushToken[xq3Tb0aK-7mPz1w]';

  it.each([
    { what: 'the key in the text', emit: () => log.info('Supabase', 'init', `key=${key}`) },
    { what: 'the key inside an object', emit: () => log.warn('Http', 'request', { headers: { apikey: key, Authorization: `Bearer ${key}` } }) },
    { what: 'the key in an error message', emit: () => log.error('Http', 'request', new Error(`rejected ${key}`)) },
    { what: 'the key in a whole line', emit: () => logLine(`[AppReady] ${key}`) },
    { what: 'the key after a whole line', emit: () => logErrorLine('[AppReady] Error:', { key }) },
    { what: 'another token', emit: () => log.info('Http', 'request', otherToken) },
    { what: 'a push token', emit: () => log.info('NotificationsService', 'registerPushToken', `token ${pushToken}`) },
    { what: 'a push token in a row', emit: () => log.warn('NotificationsService', 'registerPushToken', { expo_push_token: 'ExpoPushToken[abc]' }) },
  ])('never prints $what', ({ emit }) => {
    emit();
    expect(printed).toHaveLength(1);
    expect(printed[0]).not.toContain(key);
    expect(printed[0]).not.toContain(otherToken);
    expect(printed[0]).not.toMatch(/PushToken\[/);
    expect(printed[0]).not.toContain(key.split('.')[2]);
    expect(printed[0]).toContain('[redacted]');
  });

  it('keeps an error’s message and stack', () => {
    const error = new Error('Failed to generate unique user ID after multiple attempts');
    log.error('UserService', 'getOrCreateUser', error);
    expect(printed[0]).toContain('Failed to generate unique user ID after multiple attempts');
    expect(printed[0]).toContain('log.test.ts');
  });
});

describe('fallbackGuard', () => {
  const guarded = fallbackGuard('CrownService', 'Error:');

  it('answers the task’s own value and logs nothing when it succeeds', async () => {
    const logs = recordLogs();
    await expect(guarded.error('getCrownState', null, async () => 'raza')).resolves.toBe('raza');
    logs.restore();
    expect(logs.lines).toEqual([]);
  });

  it.each<['warn' | 'error']>([['warn'], ['error']])('at %s, answers the fallback and logs the failure on its line', async (level) => {
    const logs = recordLogs();
    const answer = guarded[level]('getCrownState', null, async () => {
      throw new Error('store unavailable');
    });
    await expect(answer).resolves.toBeNull();
    logs.restore();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].level).toBe(level);
    expect(logs.lines[0].line).toMatch(/^\[CrownService\] getCrownState: Error: store unavailable/);
  });
});
