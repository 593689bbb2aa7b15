// The service's settings, read once from the environment and checked before anything starts.
import os from 'node:os';
import path from 'node:path';
import { AdMode, type AdModeValue } from '../../common/ads';
import { defaultCommunityLinks, hostsOf, type CommunityLinks } from '../../common/catalogue';
import { unitsOf } from '../../common/units';

/** A count of calls allowed per time window. */
export interface RateLimitSetting {
  max: number;
  windowMs: number;
}

export interface SmtpConfig {
  host: string;
  port: number;
  user?: string;
  password?: string;
  from: string;
  secure: boolean;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; unset means the SQLite file `sqlitePath`. */
  databaseUrl?: string;
  sqlitePath: string;
  /** The address users reach the service at; the reset link starts with it. */
  publicUrl: string;
  staticDir: string;
  /** Unset means mail goes to the outbox folder `outboxDir`. */
  smtp?: SmtpConfig;
  outboxDir: string;
  captcha: {
    /** Unset means a key generated into `hmacKeyFile` on first start. */
    hmacKey?: string;
    hmacKeyFile: string;
    maxNumber: number;
    expireSeconds: number;
  };
  rateLimits: {
    signInPerAddress: RateLimitSetting;
    signInPerAccount: RateLimitSetting;
    signUpPerAddress: RateLimitSetting;
    resetPerAddress: RateLimitSetting;
    resetPerAccount: RateLimitSetting;
    publicFunctionsPerAddress: RateLimitSetting;
    verifySendPerAccount: RateLimitSetting;
    passwordChangePerAccount: RateLimitSetting;
    emailChangePerAccount: RateLimitSetting;
    deletePerAccount: RateLimitSetting;
    exportPerAccount: RateLimitSetting;
    /** Writes with an Idempotency-Key an account may make: each one keeps its answer for days. */
    keyedWritesPerAccount: RateLimitSetting;
  };
  /** How long the answer of a write sent with an Idempotency-Key is kept, so a retry replays it. */
  idempotencyTtlMs: number;
  /** Lifetime of a verification or address-change link. */
  verifyTokenTtlHours: number;
  /** Wrong passwords on the delete route after which it asks for a captcha too. */
  deleteCaptchaAfterFailures: number;
  /** Units paid for check-in days 1 to 7 until an operator changes the catalogue's amounts. */
  checkInRewards: number[];
  /** The catalogue of missions, banners and check-in amounts (see the README's "The catalogue of missions, banners and check-in amounts"). */
  catalogue: CatalogueConfig;
  defaultTimeZone: string;
  sessionTtlDays: number;
  resetTokenTtlMinutes: number;
  logLevel: string;
  /** A request slower than this is logged at info; others are not logged unless they fail. */
  slowRequestMs: number;
  /** Passed to Fastify's `trustProxy`: false, true, a hop count or a list of addresses. */
  trustProxy: boolean | number | string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Bounds of a JSON body, checked before it is parsed. */
  json: { maxDepth: number; maxMembers: number };
  /** Origins other than the service's own that may call the API (e.g. `capacitor://localhost`). */
  corsOrigins: string[];
  /** Where abuse-limit counts live: this process's memory, or the database every process shares. */
  rateLimitStore: 'memory' | 'database';
  /** Most PostgreSQL connections this process opens. */
  databasePoolMax: number;
  /** Limits on how long one connection may hold the server, in ms (see the README's settings table). */
  timeouts: {
    /** The request line and headers must arrive within this. */
    headersMs: number;
    /** The whole request, body included, must arrive within this. */
    requestMs: number;
    /** An idle kept-alive connection is closed after this. */
    keepAliveMs: number;
    /** A socket with no traffic either way is closed after this. */
    connectionMs: number;
  };
  /** How long a stopping process waits for answers in flight before it cuts their connections. */
  shutdownTimeoutMs: number;
  /**
   * On SIGTERM, how long the process keeps answering while its readiness says no, so that a load
   * balancer's checks take it out of rotation before it stops accepting.
   */
  drainMs: number;
  /** The readiness check's question to the database must be answered within this. */
  readinessTimeoutMs: number;
  /** Prometheus' scrape address, served apart from the API; unset: no metrics are kept. */
  metrics?: { host: string; port: number };
  /** Service processes the supervisor keeps running. */
  workers: number;
  /**
   * Threads of each process that answer HTTP on the same port (1: the process's own thread): the
   * fixed count, or with `httpThreadsAuto` the most that are started while they add throughput.
   */
  httpThreads: number;
  httpThreadsAuto: boolean;
  /** The supervisor keeps one worker built but not listening, to take a dead worker's place at once. */
  warmSpare: boolean;
  /** Worker restarts within a minute above which the supervisor slows down. */
  restartLimitPerMinute: number;
  /** The live channel (`GET /api/events`). */
  live: {
    /** Streams one process holds at most (all its HTTP threads together); beyond it a stream is refused with 503. */
    streamsMax: number;
    /** Sessions of one account with a stream at once; a newer one beyond that closes the oldest. */
    sessionsPerAccount: number;
    /** A comment goes down every stream this often, so no proxy takes it for idle. */
    heartbeatMs: number;
  };
  /** Test-only: a route that throws out of the request cycle, to prove a crash is survived. */
  testCrashRoute: boolean;
  /** Test-only: a clock the tests move (one HTTP thread only). */
  testClock: boolean;
  /** Where users write for help; a frozen account's refusals name it. */
  supportEmail: string;
  admin: AdminConfig;
  /** Rewarded advertisements (see the README's "Advertisements"). */
  ads: {
    mode: AdModeValue;
    /** Where the ad network publishes the public keys of its callbacks' signatures. */
    keysUrl?: string;
    /** In `simulated` mode: the shortest time from a ticket to its reward. */
    simulatedAdMs: number;
    ticketTtlMs: number;
    /** A callback whose timestamp is older than this is refused. */
    callbackMaxAgeMs: number;
  };
}

export interface CatalogueConfig {
  /** Hosts a mission's or banner's link may lead to, lower case (the built-in links' hosts among them). */
  linkHosts: string[];
  /** The addresses of the built-in missions and banners: the same variables the app's build reads. */
  community: CommunityLinks;
  /** Largest banner picture an operator may upload, in bytes. */
  pictureMaxBytes: number;
  /** Most pixels (width times height) an uploaded picture may have. */
  pictureMaxPixels: number;
  /** How often each process asks the database for a newer version, besides hearing of it on the live channel. */
  checkEveryMs: number;
}

/** The operators' console (see the README's "Operators"). */
export interface AdminConfig {
  cookieName: string;
  sessionMs: number;
  idleMs: number;
  setupLinkMs: number;
  /** Largest adjustment, in units either way. */
  adjustMaxUnits: number;
  signInPerAddress: RateLimitSetting;
  signInPerOperator: RateLimitSetting;
  setupPerAddress: RateLimitSetting;
  perOperator: RateLimitSetting;
  /** How long a sign-up's client address is kept. */
  signupAddressMs: number;
  rollupEveryMs: number;
  /** Ledger rows younger than this wait for the next roll-up (a transaction may still commit below them). */
  rollupLagMs: number;
  /** Seals the operators' second-factor secrets; unset means a key generated into `secretsKeyFile` on first start. */
  secretsKey?: string;
  secretsKeyFile: string;
}

/** A setting that does not parse; the message names the variable. */
export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Setting ${variable}: ${problem}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function read(env: Env, name: string): string | undefined {
  const v = env[name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, `"${raw}" is not a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(name, `${n} is outside ${min}..${max}`);
  return n;
}

/** Node.js shares a listening port between threads (`reusePort`) from 22.12 and 23.1 on. */
export function canSharePort(version: string = process.version): boolean {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

/**
 * The most HTTP threads `auto` starts: on the 15-core machine reads stopped gaining past about
 * eight (see the README's Benchmarks), and two cores stay for the database threads and the rest.
 */
export function autoThreadsMax(cores: number = os.availableParallelism()): number {
  return Math.max(1, Math.min(AUTO_THREADS_CAP, cores - 2));
}
const AUTO_THREADS_CAP = 8;

/** `auto` (the default): one thread, and more while they add throughput; or a fixed count. */
function httpThreads(env: Env): { httpThreads: number; httpThreadsAuto: boolean } {
  const shared = canSharePort();
  const raw = read(env, 'HTTP_THREADS');
  if (raw === undefined || raw.toLowerCase() === 'auto') {
    const most = shared ? int(env, 'HTTP_THREADS_MAX', autoThreadsMax(), 1, 256) : 1;
    return { httpThreads: most, httpThreadsAuto: most > 1 };
  }
  const n = int(env, 'HTTP_THREADS', 1, 1, 256);
  if (n > 1 && !shared) throw new ConfigError('HTTP_THREADS', `several HTTP threads need Node.js 22.12 or newer (this is ${process.version})`);
  return { httpThreads: n, httpThreadsAuto: false };
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const v = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(name, `"${raw}" is not true or false`);
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "10/1m", "100/1h", "60/30s": calls per window. */
function rate(env: Env, name: string, fallback: string): RateLimitSetting {
  const raw = read(env, name) ?? fallback;
  const m = /^(\d+)\s*\/\s*(\d*)\s*([smhd])$/.exec(raw);
  if (!m) throw new ConfigError(name, `"${raw}" is not of the form COUNT/WINDOW, e.g. 10/1m`);
  const max = Number(m[1]);
  const units = m[2] === '' ? 1 : Number(m[2]);
  if (max < 1 || units < 1) throw new ConfigError(name, `"${raw}" needs a count and a window of at least 1`);
  return { max, windowMs: units * UNIT_MS[m[3]!]! };
}

function url(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(name, `"${raw}" is not an address`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError(name, 'must start with http:// or https://');
  return raw.replace(/\/+$/, '');
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new ConfigError(name, `"${raw}" is not a known IANA time zone`);
  }
  return raw;
}

function rewards(env: Env, name: string, fallback: string): number[] {
  const raw = read(env, name) ?? fallback;
  const parts = raw.split(',').map((p) => p.trim());
  const values = parts.map(Number);
  if (parts.length !== 7 || parts.some((p) => p === '') || values.some((v) => !Number.isFinite(v) || v < 0)) {
    throw new ConfigError(name, `"${raw}" must be seven amounts of at least 0, separated by commas`);
  }
  // Settings speak ZEVO; the ledger counts whole units.
  return values.map(unitsOf);
}

/** The social and partner hosts a link of the catalogue may lead to, by default. */
export const DEFAULT_LINK_HOSTS = [
  't.me',
  'telegram.me',
  'x.com',
  'twitter.com',
  'youtube.com',
  'www.youtube.com',
  'youtu.be',
  'instagram.com',
  'www.instagram.com',
  'facebook.com',
  'www.facebook.com',
  'tiktok.com',
  'www.tiktok.com',
  'discord.gg',
  'discord.com',
];

function linkHosts(env: Env, name: string, builtIn: readonly string[]): string[] {
  const raw = read(env, name);
  const listed = raw === undefined ? DEFAULT_LINK_HOSTS : raw.split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  for (const h of listed) {
    // A host name only: no scheme, path, port or wildcard.
    if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(h)) throw new ConfigError(name, `"${h}" is not a host name such as t.me`);
  }
  return [...new Set([...listed, ...builtIn])];
}

/** The community pages the built-in entries lead to, from the variables the app's build reads too. */
function community(env: Env): CommunityLinks {
  const links = defaultCommunityLinks(read(env, 'ZEVO_COMMUNITY_HANDLE') ?? 'ZevoLabs');
  const names: Record<Exclude<keyof CommunityLinks, 'handle'>, string> = {
    twitter: 'ZEVO_TWITTER_URL',
    telegram: 'ZEVO_TELEGRAM_URL',
    youtube: 'ZEVO_YOUTUBE_URL',
    instagram: 'ZEVO_INSTAGRAM_URL',
    instagramApp: 'ZEVO_INSTAGRAM_APP_URL',
    facebook: 'ZEVO_FACEBOOK_URL',
    tiktok: 'ZEVO_TIKTOK_URL',
  };
  for (const [key, variable] of Object.entries(names) as [keyof typeof names, string][]) {
    if (read(env, variable) === undefined) continue;
    const value = url(env, variable, '');
    if (!value.startsWith('https://')) throw new ConfigError(variable, 'must start with https://');
    links[key] = value;
  }
  return links;
}

function trustProxy(env: Env, name: string): boolean | number | string {
  const raw = read(env, name);
  if (raw === undefined) return false;
  const v = raw.toLowerCase();
  if (v === 'true') return true;
  if (v === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v);
  return raw;
}

function origins(env: Env, name: string): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [];
  return raw.split(',').map((o) => {
    const t = o.trim();
    // An origin is scheme://host[:port] with nothing after it; "*" is refused on purpose.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(t)) throw new ConfigError(name, `"${t}" is not an origin such as https://app.example.com`);
    return t;
  });
}

/** Reads and checks every setting; throws ConfigError naming the first bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(read(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = read(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must be a postgres:// or postgresql:// address');
  }

  const smtpHost = read(env, 'SMTP_HOST');
  const smtpSecure = bool(env, 'SMTP_SECURE', false);
  const smtpUser = read(env, 'SMTP_USER');
  const smtpPassword = read(env, 'SMTP_PASSWORD');
  const smtpFrom = read(env, 'SMTP_FROM') ?? 'ZEVO LABS <no-reply@localhost>';
  const smtpPort = int(env, 'SMTP_PORT', smtpSecure ? 465 : 587, 1, 65535);
  if (smtpPassword !== undefined && smtpUser === undefined) throw new ConfigError('SMTP_USER', 'is needed with SMTP_PASSWORD');

  const adminSecretsKey = read(env, 'ADMIN_SECRETS_KEY');
  if (adminSecretsKey !== undefined && adminSecretsKey.length < 32) throw new ConfigError('ADMIN_SECRETS_KEY', 'must be at least 32 characters');
  const hmacKey = read(env, 'CAPTCHA_HMAC_KEY');
  if (hmacKey !== undefined && hmacKey.length < 16) throw new ConfigError('CAPTCHA_HMAC_KEY', 'must be at least 16 characters');

  const rateLimitStore = (read(env, 'RATE_LIMIT_STORE') ?? 'memory').toLowerCase();
  if (rateLimitStore !== 'memory' && rateLimitStore !== 'database') {
    throw new ConfigError('RATE_LIMIT_STORE', `"${rateLimitStore}" is not memory or database`);
  }

  const logLevel = (read(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `"${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }

  const headersMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  // Node refuses a headers deadline later than the whole request's.
  if (headersMs > requestMs) throw new ConfigError('HEADERS_TIMEOUT_MS', `${headersMs} is more than REQUEST_TIMEOUT_MS (${requestMs})`);

  const connectionMs = int(env, 'CONNECTION_TIMEOUT_MS', 60_000, 100, 3_600_000);
  // By default well inside the socket's idle limit, and inside the 60 s most proxies allow.
  const heartbeatMs = int(env, 'LIVE_HEARTBEAT_MS', Math.max(100, Math.min(20_000, Math.floor(connectionMs / 3))), 100, 600_000);
  // A stream whose heartbeat comes later than the socket's idle limit would be cut between two.
  if (heartbeatMs >= connectionMs) throw new ConfigError('LIVE_HEARTBEAT_MS', `${heartbeatMs} is not below CONNECTION_TIMEOUT_MS (${connectionMs})`);
  const adsMode = (read(env, 'ADS_MODE') ?? AdMode.simulated).toLowerCase();
  if (adsMode !== AdMode.verified && adsMode !== AdMode.simulated) throw new ConfigError('ADS_MODE', `"${adsMode}" is not verified or simulated`);
  const adsKeysUrl = read(env, 'ADS_KEYS_URL') === undefined ? undefined : url(env, 'ADS_KEYS_URL', '');
  if (adsMode === AdMode.verified && adsKeysUrl === undefined) throw new ConfigError('ADS_KEYS_URL', 'is needed with ADS_MODE=verified: no callback can be checked without the keys');

  const metricsPort = read(env, 'METRICS_PORT') === undefined ? undefined : int(env, 'METRICS_PORT', 0, 1, 65535);
  if (metricsPort !== undefined && metricsPort === port) throw new ConfigError('METRICS_PORT', `must differ from PORT (${port})`);

  return {
    port,
    host: read(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    sqlitePath: path.join(dataDir, 'zevo.db'),
    publicUrl: url(env, 'PUBLIC_URL', `http://localhost:${port}`),
    staticDir: path.resolve(read(env, 'STATIC_DIR') ?? 'dist'),
    smtp:
      smtpHost === undefined
        ? undefined
        : { host: smtpHost, port: smtpPort, user: smtpUser, password: smtpPassword, from: smtpFrom, secure: smtpSecure },
    outboxDir: path.join(dataDir, 'outbox'),
    captcha: {
      hmacKey,
      hmacKeyFile: path.join(dataDir, 'captcha-hmac.key'),
      maxNumber: int(env, 'CAPTCHA_MAX_NUMBER', 100_000, 1, 10_000_000),
      expireSeconds: int(env, 'CAPTCHA_EXPIRE_SECONDS', 300, 10, 600),
    },
    rateLimits: {
      signInPerAddress: rate(env, 'RATE_LIMIT_SIGN_IN_PER_ADDRESS', '10/1m'),
      signInPerAccount: rate(env, 'RATE_LIMIT_SIGN_IN_PER_ACCOUNT', '10/1m'),
      signUpPerAddress: rate(env, 'RATE_LIMIT_SIGN_UP_PER_ADDRESS', '100/1h'),
      resetPerAddress: rate(env, 'RATE_LIMIT_RESET_PER_ADDRESS', '20/1h'),
      resetPerAccount: rate(env, 'RATE_LIMIT_RESET_PER_ACCOUNT', '3/1h'),
      publicFunctionsPerAddress: rate(env, 'RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS', '60/1m'),
      verifySendPerAccount: rate(env, 'RATE_LIMIT_VERIFY_SEND_PER_ACCOUNT', '3/1h'),
      passwordChangePerAccount: rate(env, 'RATE_LIMIT_PASSWORD_CHANGE_PER_ACCOUNT', '10/1h'),
      emailChangePerAccount: rate(env, 'RATE_LIMIT_EMAIL_CHANGE_PER_ACCOUNT', '5/1h'),
      deletePerAccount: rate(env, 'RATE_LIMIT_DELETE_PER_ACCOUNT', '10/1h'),
      exportPerAccount: rate(env, 'RATE_LIMIT_EXPORT_PER_ACCOUNT', '10/1h'),
      keyedWritesPerAccount: rate(env, 'RATE_LIMIT_KEYED_WRITES_PER_ACCOUNT', '1000/1h'),
    },
    idempotencyTtlMs: int(env, 'IDEMPOTENCY_KEY_TTL_DAYS', 7, 1, 90) * 86_400_000,
    verifyTokenTtlHours: int(env, 'VERIFY_TOKEN_TTL_HOURS', 24, 1, 24 * 7),
    deleteCaptchaAfterFailures: int(env, 'DELETE_CAPTCHA_AFTER_FAILURES', 3, 0, 100),
    checkInRewards: rewards(env, 'CHECKIN_REWARDS', '1,2,3,4,5,6,10'),
    catalogue: catalogueConfig(env),
    defaultTimeZone: timeZone(env, 'DEFAULT_TIME_ZONE', 'UTC'),
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    resetTokenTtlMinutes: int(env, 'RESET_TOKEN_TTL_MINUTES', 60, 1, 60),
    logLevel,
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 1000, 1, 3_600_000),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    bodyLimit: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    json: {
      maxDepth: int(env, 'BODY_MAX_DEPTH', 32, 4, 1000),
      maxMembers: int(env, 'BODY_MAX_MEMBERS', 4096, 64, 1_000_000),
    },
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    rateLimitStore,
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    timeouts: {
      headersMs,
      requestMs,
      keepAliveMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
      connectionMs,
    },
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100, 600_000),
    drainMs: int(env, 'SHUTDOWN_DRAIN_MS', 0, 0, 600_000),
    readinessTimeoutMs: int(env, 'READINESS_TIMEOUT_MS', 1000, 50, 60_000),
    metrics: metricsPort === undefined ? undefined : { host: read(env, 'METRICS_HOST') ?? '127.0.0.1', port: metricsPort },
    workers: int(env, 'WORKERS', 1, 1, 64),
    ...httpThreads(env),
    warmSpare: bool(env, 'WARM_SPARE', false),
    restartLimitPerMinute: int(env, 'RESTART_LIMIT_PER_MINUTE', 10, 1, 1000),
    live: {
      streamsMax: int(env, 'LIVE_STREAMS_MAX', 10_000, 0, 1_000_000),
      sessionsPerAccount: int(env, 'LIVE_SESSIONS_PER_ACCOUNT', 5, 1, 100),
      heartbeatMs,
    },
    testCrashRoute: bool(env, 'ZEVO_TEST_CRASH_ROUTE', false),
    testClock: bool(env, 'ZEVO_TEST_CLOCK', false),
    supportEmail: email(env, 'SUPPORT_EMAIL', 'support@zevo.example'),
    admin: {
      cookieName: cookieName(env, 'ADMIN_COOKIE_NAME', '__Host-zevo_operator'),
      sessionMs: int(env, 'ADMIN_SESSION_HOURS', 8, 1, 24) * 3_600_000,
      idleMs: int(env, 'ADMIN_SESSION_IDLE_MINUTES', 30, 1, 480) * 60_000,
      setupLinkMs: int(env, 'ADMIN_SETUP_LINK_HOURS', 24, 1, 168) * 3_600_000,
      adjustMaxUnits: unitsOf(int(env, 'ADMIN_ADJUST_MAX_ZEVO', 1000, 1, 1_000_000)),
      signInPerAddress: rate(env, 'RATE_LIMIT_ADMIN_SIGN_IN_PER_ADDRESS', '10/15m'),
      signInPerOperator: rate(env, 'RATE_LIMIT_ADMIN_SIGN_IN_PER_OPERATOR', '5/15m'),
      setupPerAddress: rate(env, 'RATE_LIMIT_ADMIN_SETUP_PER_ADDRESS', '20/1h'),
      perOperator: rate(env, 'RATE_LIMIT_ADMIN_PER_OPERATOR', '600/1m'),
      signupAddressMs: int(env, 'SIGNUP_ADDRESS_DAYS', 30, 1, 365) * 86_400_000,
      rollupEveryMs: int(env, 'USAGE_ROLLUP_SECONDS', 60, 1, 3600) * 1000,
      rollupLagMs: int(env, 'USAGE_ROLLUP_LAG_SECONDS', 60, 0, 3600) * 1000,
      secretsKey: adminSecretsKey,
      secretsKeyFile: path.join(dataDir, 'admin-secrets.key'),
    },
    ads: {
      mode: adsMode,
      keysUrl: adsKeysUrl,
      simulatedAdMs: int(env, 'ADS_SIMULATED_AD_MS', 2500, 0, 120_000),
      ticketTtlMs: int(env, 'ADS_TICKET_TTL_SECONDS', 3600, 60, 86_400) * 1000,
      callbackMaxAgeMs: int(env, 'ADS_CALLBACK_MAX_AGE_SECONDS', 3600, 60, 86_400) * 1000,
    },
  };
}

function catalogueConfig(env: Env): CatalogueConfig {
  const links = community(env);
  return {
    linkHosts: linkHosts(env, 'CATALOGUE_LINK_HOSTS', hostsOf(links)),
    community: links,
    pictureMaxBytes: int(env, 'CATALOGUE_PICTURE_MAX_KB', 5120, 16, 20_480) * 1024,
    pictureMaxPixels: int(env, 'CATALOGUE_PICTURE_MAX_MEGAPIXELS', 24, 1, 100) * 1_000_000,
    checkEveryMs: int(env, 'CATALOGUE_CHECK_SECONDS', 10, 1, 3600) * 1000,
  };
}

function email(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw)) throw new ConfigError(name, `"${raw}" is not an e-mail address`);
  return raw;
}

/** A cookie name; the __Host- and __Secure- prefixes make the browser hold it to HTTPS. */
function cookieName(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(raw)) throw new ConfigError(name, `"${raw}" is not a cookie name of letters, digits, _ and -`);
  return raw;
}
