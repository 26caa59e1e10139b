/*
 * Pins down how environment variables become the server's settings: the defaults, the accepted
 * spellings and the refused values. Each case passes its own small environment object to
 * `readSettings`, so the variables of the machine running the tests play no part. The two tables
 * hold one case per row, and a new rule for a setting usually needs a row in each.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const HOUR = 3600_000;

describe('settings from the environment', () => {
  it('default to a loopback server with Lax cookies, no CORS and no trusted proxy', () => {
    // Compares the whole object, so a new setting with a default value fails here until it is
    // listed. `toEqual` treats an undefined member like a missing one, so the `seedPool` line is
    // informative only.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/office.db',
      allowedOrigins: [],
      hostNames: [],
      trustProxy: false,
      cookieSameSite: 'lax',
      sessionIdleMs: 12 * HOUR,
      sessionMaxAgeMs: 30 * 24 * HOUR,
      sessionsPerUser: 10,
      loginFailuresPerNameAndAddress: 5,
      loginFailuresPerName: 50,
      loginFailuresPerAddress: 100,
      loginFailureWindowMs: 15 * 60_000,
      loginLockMs: 60_000,
      loginLimitEntries: 65_536,
      hashConcurrency: 2,
      hashQueue: 64,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: 500,
      maxConnectionsPerAddress: 50,
      sendTimeoutMs: 30_000,
      dbBusyTimeoutMs: 5,
      logLevel: 'warn',
      officeTimeZone: 'Asia/Shanghai',
      seedPool: undefined,
      testMode: false,
    });
  });

  it.each<[Record<string, string>, Record<string, unknown>]>([
    [
      { PORT: '9000', HOST: '0.0.0.0' },
      { port: 9000, host: '0.0.0.0' },
    ],
    [
      { ALLOWED_ORIGINS: ' https://Desk.Example:443/ , http://10.0.0.5:5173,capacitor://localhost' },
      { allowedOrigins: ['https://desk.example', 'http://10.0.0.5:5173', 'capacitor://localhost'] },
    ],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }, { trustProxy: '127.0.0.1,10.0.0.0/8' }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ COOKIE_SAMESITE: 'None' }, { cookieSameSite: 'none' }],
    [
      { SESSION_IDLE_HOURS: '0.5', SESSION_MAX_DAYS: '7' },
      { sessionIdleMs: HOUR / 2, sessionMaxAgeMs: 7 * 24 * HOUR },
    ],
    [{ LOGIN_LOCK_MINUTES: '5' }, { loginLockMs: 300_000 }],
    [
      { LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS: '3', LOGIN_LIMIT_ENTRIES: '64', LOGIN_HASH_QUEUE: '0' },
      { loginFailuresPerNameAndAddress: 3, loginLimitEntries: 64, hashQueue: 0 },
    ],
    [{ OFFICE_LOG: '1' }, { logLevel: 'info' }],
    [{ LOG_LEVEL: 'ERROR', OFFICE_LOG: '1' }, { logLevel: 'error' }],
    [{ PORT: '' }, { port: 8080 }],
    [{ OFFICE_TIME_ZONE: 'Europe/Berlin' }, { officeTimeZone: 'Europe/Berlin' }],
    [{ OFFICE_TIME_ZONE: ' asia/shanghai ' }, { officeTimeZone: 'Asia/Shanghai' }],
    [{ OFFICE_TIME_ZONE: 'UTC' }, { officeTimeZone: 'UTC' }],
    [
      { HOST_NAMES: ' Office.Example , desk.example:8443,[::1]:8080' },
      {
        hostNames: [
          { name: 'office.example' },
          { name: 'desk.example', port: 8443 },
          { name: '[::1]', port: 8080 },
        ],
      },
    ],
    [
      { MAX_CONNECTIONS_PER_ADDRESS: '0', SEND_TIMEOUT_MS: '1000' },
      { maxConnectionsPerAddress: 0, sendTimeoutMs: 1000 },
    ],
    [
      { OFFICE_SEED_POOL: '5000', OFFICE_TEST_MODE: '1' },
      { seedPool: 5000, testMode: true },
    ],
  ])('read %j', (env, expected) => {
    // Checks only the members a row names and leaves the remaining defaults alone. Arrays must
    // still have the same length, so an extra origin or host name would fail.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Several rows sit just outside a limit: 63 entries where 64 is the minimum, 99 ms where it is
  // 100, 999 ms where it is 1000. '1.5' is a valid number but not a whole one. The timeout pair is
  // valid value by value and fails only together, as the request timeout of 10,000 ms is shorter
  // than the headers timeout of 20,000.
  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MAX_CONNECTIONS: '1.5' }, /MAX_CONNECTIONS/],
    [{ SESSION_IDLE_HOURS: '-1' }, /SESSION_IDLE_HOURS/],
    [{ ALLOWED_ORIGINS: 'desk.example' }, /ALLOWED_ORIGINS.*desk\.example/],
    [{ ALLOWED_ORIGINS: 'https://desk.example/app/' }, /ALLOWED_ORIGINS/],
    [{ COOKIE_SAMESITE: 'loose' }, /COOKIE_SAMESITE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS: '0' }, /LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS/],
    [{ LOGIN_LIMIT_ENTRIES: '63' }, /LOGIN_LIMIT_ENTRIES/],
    [{ LOGIN_HASH_QUEUE: '-1' }, /LOGIN_HASH_QUEUE/],
    [{ OFFICE_SEED_POOL: 'many' }, /OFFICE_SEED_POOL/],
    [{ OFFICE_TIME_ZONE: 'Asia/Beijing' }, /OFFICE_TIME_ZONE.*Asia\/Beijing/],
    [{ OFFICE_TIME_ZONE: 'China Standard Time' }, /OFFICE_TIME_ZONE/],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /REQUEST_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: '99' }, /HEADERS_TIMEOUT_MS must be a number from 100/],
    [{ SEND_TIMEOUT_MS: '999' }, /SEND_TIMEOUT_MS must be a number from 1000/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ HOST_NAMES: 'https://office.example' }, /HOST_NAMES.*https:\/\/office\.example/],
    [{ HOST_NAMES: 'office.example, ::1' }, /HOST_NAMES.*::1/],
  ])('refuse %j, naming the setting', (env, message) => {
    // The class check makes sure that an error from a parser, such as the RangeError `Intl` throws
    // for an unknown zone, does not escape unconverted.
    expect(() => readSettings(env)).toThrow(SettingsError);
    // A second call, since one `toThrow` takes either a class or a pattern. The pattern ties the
    // message to the setting's name, and in some rows to the bad value or the lower limit.
    expect(() => readSettings(env)).toThrow(message);
  });
});
