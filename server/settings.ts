/**
 * The office server's settings, all read from the environment here and nowhere else.
 * README.md ("Server settings") lists each one; keep the two in step.
 */
import { parseHostName, type HostName } from './hosts';
import { parsePoolSize } from './seed-pool';

export type SameSite = 'lax' | 'strict' | 'none';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** Origins of web builds served elsewhere: they pass the Origin check and get CORS answers. */
  allowedOrigins: string[];
  /** The names the server answers to (Host, or X-Forwarded-Host behind a proxy); empty: those HOST implies. */
  hostNames: HostName[];
  /** Fastify's trustProxy: false, true, a hop count, or a list of proxy addresses/CIDRs. */
  trustProxy: boolean | number | string;
  cookieSameSite: SameSite;
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  sessionsPerUser: number;
  loginFailuresPerNameAndAddress: number;
  loginFailuresPerName: number;
  loginFailuresPerAddress: number;
  loginFailureWindowMs: number;
  loginLockMs: number;
  /** Entries of the sign-in limits' table, allocated at start (about 75 bytes each). */
  loginLimitEntries: number;
  hashConcurrency: number;
  /** Password checks waiting for a hash slot; past it the sign-in is answered 503. */
  hashQueue: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections per remote address of the socket; 0: no limit. */
  maxConnectionsPerAddress: number;
  /** Waiting output that makes no progress this long closes the connection. */
  sendTimeoutMs: number;
  dbBusyTimeoutMs: number;
  logLevel: string;
  /** The IANA zone whose calendar says what "today" is for appointment dates. */
  officeTimeZone: string;
  /** Load tests: replace the data at start with this many open applications. */
  seedPool: number | undefined;
  /** Adds the browser tests' fault switch (loopback only). */
  testMode: boolean;
}

type Env = Record<string, string | undefined>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function number(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

const integer = (env: Env, name: string, fallback: number, min: number, max?: number): number => {
  const value = number(env, name, fallback, min, max);
  if (!Number.isInteger(value)) throw new SettingsError(`${name} must be a whole number, not "${env[name]}"`);
  return value;
};

/** The origin of an address, also for schemes without one in WHATWG terms (capacitor://localhost). */
export function originOf(url: URL): string {
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

/** "https://Example.org:443" and "https://example.org/" are one origin; anything with a path is none. */
export function normalizeOrigin(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.host === '' || url.username || url.password || url.search || url.hash) return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  return originOf(url);
}

function origins(env: Env): string[] {
  return (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const origin = normalizeOrigin(s);
      if (origin === undefined) {
        throw new SettingsError(
          `ALLOWED_ORIGINS holds "${s}", which is not an origin like https://desk.example`,
        );
      }
      return origin;
    });
}

function hostNames(env: Env): HostName[] {
  return (env.HOST_NAMES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      const name = parseHostName(s);
      if (name === undefined) {
        throw new SettingsError(
          `HOST_NAMES holds "${s}", which is not a host name like office.example or [::1]:8080`,
        );
      }
      return name;
    });
}

function trustProxy(env: Env): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function sameSite(env: Env): SameSite {
  const raw = text(env, 'COOKIE_SAMESITE', 'lax').toLowerCase();
  if (raw === 'lax' || raw === 'strict' || raw === 'none') return raw;
  throw new SettingsError(`COOKIE_SAMESITE must be lax, strict or none, not "${raw}"`);
}

function logLevel(env: Env): string {
  // OFFICE_LOG=1 is the older switch for request logs.
  const raw = text(env, 'LOG_LEVEL', env.OFFICE_LOG === '1' ? 'info' : 'warn').toLowerCase();
  if (!LOG_LEVELS.includes(raw)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return raw;
}

function timeZone(env: Env): string {
  const raw = text(env, 'OFFICE_TIME_ZONE', 'Asia/Shanghai');
  try {
    // Also puts the name in its canonical form ("asia/shanghai", "PRC": "Asia/Shanghai").
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`OFFICE_TIME_ZONE must be an IANA time zone like Asia/Shanghai, not "${raw}"`);
  }
}

function seedPool(env: Env): number | undefined {
  try {
    return parsePoolSize(env.OFFICE_SEED_POOL?.trim());
  } catch (err) {
    throw new SettingsError(`OFFICE_SEED_POOL: ${(err as Error).message}`);
  }
}

/** Reads every setting; a value that does not parse stops the server with a message naming it. */
export function readSettings(env: Env = process.env): Settings {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_MS must not be shorter than HEADERS_TIMEOUT_MS');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath: text(env, 'DB_PATH', 'data/office.db'),
    allowedOrigins: origins(env),
    hostNames: hostNames(env),
    trustProxy: trustProxy(env),
    cookieSameSite: sameSite(env),
    sessionIdleMs: number(env, 'SESSION_IDLE_HOURS', 12, 0.01) * HOUR,
    sessionMaxAgeMs: number(env, 'SESSION_MAX_DAYS', 30, 0.001) * DAY,
    sessionsPerUser: integer(env, 'SESSIONS_PER_USER', 10, 1),
    loginFailuresPerNameAndAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_NAME_AND_ADDRESS', 5, 1),
    loginFailuresPerName: integer(env, 'LOGIN_MAX_FAILURES_PER_NAME', 50, 1),
    loginFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
    loginFailureWindowMs: number(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 0.01) * MINUTE,
    loginLockMs: number(env, 'LOGIN_LOCK_MINUTES', 1, 0.001) * MINUTE,
    loginLimitEntries: integer(env, 'LOGIN_LIMIT_ENTRIES', 65_536, 64, 4_194_304),
    hashConcurrency: integer(env, 'LOGIN_HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'LOGIN_HASH_QUEUE', 64, 0, 10_000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 1),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 500, 1),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 0),
    // Shorter than a second would cut off a phone on a slow link between two of its reads.
    sendTimeoutMs: integer(env, 'SEND_TIMEOUT_MS', 30_000, 1000),
    dbBusyTimeoutMs: integer(env, 'DB_BUSY_TIMEOUT_MS', 5, 0, 5000),
    logLevel: logLevel(env),
    officeTimeZone: timeZone(env),
    seedPool: seedPool(env),
    testMode: env.OFFICE_TEST_MODE === '1',
  };
}

export const defaultSettings: Readonly<Settings> = Object.freeze(readSettings({}));
