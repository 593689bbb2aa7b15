/*
 * Feeds small environment objects to loadConfig and compares the settings that come back, or the
 * ConfigError thrown, with literal values. A call gets its own object instead of process.env, so
 * the cases share no state and need no order. The first group covers defaults, parsed values,
 * refusals and settings that are checked against one another. The second covers the HTTP thread
 * count, which depends on the running Node.js as well as on the variables; there canSharePort and
 * autoThreadsMax are tested with fixed arguments and also used to work out what loadConfig must
 * answer on this machine.
 */
import path from 'node:path';
import { autoThreadsMax, ConfigError, canSharePort, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('parses an empty environment into the defaults', () => {
    const c = loadConfig({});
    // toMatchObject ignores settings that are not listed here. The paths are resolved against the
    // working directory, so the expectation holds wherever the tests start. Rewards are integers
    // scaled by 10_000: the next test shows 2.5 becoming 25_000.
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      sqlitePath: path.resolve('data', 'zevo.db'),
      databaseUrl: undefined,
      publicUrl: 'http://localhost:8080',
      staticDir: path.resolve('dist'),
      smtp: undefined,
      outboxDir: path.resolve('data', 'outbox'),
      checkInRewards: [10_000, 20_000, 30_000, 40_000, 50_000, 60_000, 100_000],
      defaultTimeZone: 'UTC',
      sessionTtlDays: 30,
      logLevel: 'info',
      trustProxy: false,
      corsOrigins: [],
    });
    expect(c.captcha).toMatchObject({ hmacKey: undefined, hmacKeyFile: path.resolve('data', 'captcha-hmac.key') });
    // Only the ceiling is fixed: a default may be shorter, but 601 seconds is refused in the table
    // of bad values below.
    expect(c.captcha.expireSeconds).toBeLessThanOrEqual(600);
    // toEqual compares the whole set, so a limit added to rateLimits has to be added here too.
    expect(c.rateLimits).toEqual({
      signInPerAddress: { max: 10, windowMs: 60_000 },
      signInPerAccount: { max: 10, windowMs: 60_000 },
      signUpPerAddress: { max: 100, windowMs: 3_600_000 },
      resetPerAddress: { max: 20, windowMs: 3_600_000 },
      resetPerAccount: { max: 3, windowMs: 3_600_000 },
      publicFunctionsPerAddress: { max: 60, windowMs: 60_000 },
      verifySendPerAccount: { max: 3, windowMs: 3_600_000 },
      passwordChangePerAccount: { max: 10, windowMs: 3_600_000 },
      emailChangePerAccount: { max: 5, windowMs: 3_600_000 },
      deletePerAccount: { max: 10, windowMs: 3_600_000 },
      exportPerAccount: { max: 10, windowMs: 3_600_000 },
      keyedWritesPerAccount: { max: 1000, windowMs: 3_600_000 },
    });
    expect(c).toMatchObject({ verifyTokenTtlHours: 24, deleteCaptchaAfterFailures: 3 });
    expect(c.supportEmail).toBe('support@zevo.example');
    // Browsers accept a cookie with the __Host- prefix only when it is Secure, has Path=/ and
    // names no Domain, so a changed default name would drop those guarantees.
    expect(c.admin).toMatchObject({ cookieName: '__Host-zevo_operator', sessionMs: 8 * 3_600_000, idleMs: 30 * 60_000, adjustMaxUnits: 10_000_000, signupAddressMs: 30 * 86_400_000 });
  });

  it('reads set values', () => {
    const c = loadConfig({
      PORT: '9000',
      DATA_DIR: '/tmp/zevo-x',
      DATABASE_URL: 'postgres://u@localhost/zevo',
      PUBLIC_URL: 'https://zevo.example.com/',
      SMTP_HOST: 'smtp.example.com',
      SMTP_SECURE: 'true',
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: 'pw',
      CHECKIN_REWARDS: '1, 1, 1, 1, 1, 1, 2.5',
      DEFAULT_TIME_ZONE: 'Europe/Berlin',
      RATE_LIMIT_RESET_PER_ACCOUNT: '5/2h',
      TRUST_PROXY: '1',
    });
    expect(c.port).toBe(9000);
    // The trailing slash of the set value is gone, so a path that starts with a slash can be
    // appended without doubling it.
    expect(c.publicUrl).toBe('https://zevo.example.com');
    expect(c.sqlitePath).toBe('/tmp/zevo-x/zevo.db');
    expect(c.databaseUrl).toBe('postgres://u@localhost/zevo');
    // SMTP_PORT is not set above: 465 follows from SMTP_SECURE being true. The sender also has a
    // default, of which only the type is checked.
    expect(c.smtp).toEqual({ host: 'smtp.example.com', port: 465, secure: true, user: 'mailer', password: 'pw', from: expect.any(String) });
    expect(c.checkInRewards).toEqual([10_000, 10_000, 10_000, 10_000, 10_000, 10_000, 25_000]);
    expect(c.defaultTimeZone).toBe('Europe/Berlin');
    // '5/2h' reads as five per two hours: 2 × 3_600_000 = 7_200_000 ms.
    expect(c.rateLimits.resetPerAccount).toEqual({ max: 5, windowMs: 7_200_000 });
    // toBe tells the number 1 from true, so this setting holds a number when set to one and the
    // boolean false by default.
    expect(c.trustProxy).toBe(1);
  });

  // Each row sets one variable and leaves the rest at their defaults, and some rows are bad only
  // because of those defaults: METRICS_PORT 8080 collides with the default PORT, and
  // LIVE_HEARTBEAT_MS 60000 is not below the default connection limit of 60_000.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/zevo'],
    ['PUBLIC_URL', 'not a url'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['SMTP_PORT', '-1'],
    ['SMTP_SECURE', 'maybe'],
    ['CAPTCHA_HMAC_KEY', 'short'],
    ['CAPTCHA_MAX_NUMBER', '0'],
    ['CAPTCHA_EXPIRE_SECONDS', '601'],
    ['RATE_LIMIT_SIGN_IN_PER_ADDRESS', 'ten'],
    ['RATE_LIMIT_SIGN_UP_PER_ADDRESS', '0/1h'],
    ['CHECKIN_REWARDS', '1,2,3'],
    ['CHECKIN_REWARDS', '1,2,3,4,5,6,x'],
    ['CHECKIN_REWARDS', '1,2,3,4,5,6,-1'],
    ['DEFAULT_TIME_ZONE', 'Mars/Olympus'],
    ['SESSION_TTL_DAYS', '0'],
    ['LOG_LEVEL', 'loud'],
    ['SUPPORT_EMAIL', 'nobody'],
    ['ADMIN_COOKIE_NAME', 'zevo operator'],
    ['ADMIN_SESSION_HOURS', '25'],
    ['ADMIN_ADJUST_MAX_ZEVO', '0'],
    ['RATE_LIMIT_ADMIN_SIGN_IN_PER_OPERATOR', 'five'],
    ['SIGNUP_ADDRESS_DAYS', '0'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://app.example.com/path'],
    ['HEADERS_TIMEOUT_MS', '10'],
    ['KEEP_ALIVE_TIMEOUT_MS', '5s'],
    ['WORKERS', '0'],
    ['RESTART_LIMIT_PER_MINUTE', '0'],
    ['WARM_SPARE', 'perhaps'],
    ['ZEVO_TEST_CRASH_ROUTE', 'yes please'],
    ['SHUTDOWN_DRAIN_MS', '3s'],
    ['READINESS_TIMEOUT_MS', '10'],
    ['METRICS_PORT', '70000'],
    ['METRICS_PORT', '8080'],
    ['LIVE_STREAMS_MAX', 'many'],
    ['LIVE_SESSIONS_PER_ACCOUNT', '0'],
    ['LIVE_HEARTBEAT_MS', '60000'],
    ['ADS_MODE', 'trusted'],
    ['ADS_KEYS_URL', 'file:///etc/keys'],
    ['ADS_SIMULATED_AD_MS', '-1'],
    ['ADS_CALLBACK_MAX_AGE_SECONDS', '0'],
  ])('a bad %s (%s) stops the start with a message naming it', (variable, value) => {
    // Stays undefined if loadConfig does not throw, and the instance check below then fails, so a
    // value accepted by mistake cannot pass.
    let error: unknown;
    try {
      loadConfig({ [variable]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).variable).toBe(variable);
    expect((error as Error).message).toContain(variable);
  });

  it('keeps the connection deadlines, the supervisor and the crash route at safe defaults', () => {
    const c = loadConfig({});
    // The deadlines nest: headers (10 s) within the request (30 s) within the connection (60 s).
    expect(c.timeouts).toEqual({ headersMs: 10_000, requestMs: 30_000, keepAliveMs: 10_000, connectionMs: 60_000 });
    expect(c).toMatchObject({ shutdownTimeoutMs: 10_000, workers: 1, warmSpare: false, restartLimitPerMinute: 10, testCrashRoute: false });
    expect(c).toMatchObject({ drainMs: 0, readinessTimeoutMs: 1000, metrics: undefined });
  });

  it('keeps each live stream’s heartbeat inside the socket’s idle limit', () => {
    expect(loadConfig({}).live).toEqual({ streamsMax: 10_000, sessionsPerAccount: 5, heartbeatMs: 20_000 });
    // Both heartbeats are a third of the connection limit: 60_000 gives 20_000 and 3000 gives
    // 1000.
    expect(loadConfig({ CONNECTION_TIMEOUT_MS: '3000' }).live.heartbeatMs).toBe(1_000);
    // Equal values are refused too, so the heartbeat has to be strictly shorter than the limit.
    expect(() => loadConfig({ CONNECTION_TIMEOUT_MS: '3000', LIVE_HEARTBEAT_MS: '3000' })).toThrow(/LIVE_HEARTBEAT_MS.*CONNECTION_TIMEOUT_MS/);
  });

  it('simulates advertisements unless told to verify them, and verifies them only with a key address', () => {
    expect(loadConfig({}).ads).toEqual({ mode: 'simulated', keysUrl: undefined, simulatedAdMs: 2500, ticketTtlMs: 3_600_000, callbackMaxAgeMs: 3_600_000 });
    // The message names the variable that is missing, not the one that was set.
    expect(() => loadConfig({ ADS_MODE: 'verified' })).toThrow(/ADS_KEYS_URL/);
    expect(loadConfig({ ADS_MODE: 'verified', ADS_KEYS_URL: 'https://keys.example/v1/keys' }).ads).toMatchObject({ mode: 'verified', keysUrl: 'https://keys.example/v1/keys' });
  });

  it('serves metrics on loopback unless told otherwise', () => {
    expect(loadConfig({ METRICS_PORT: '9464' }).metrics).toEqual({ host: '127.0.0.1', port: 9464 });
    expect(loadConfig({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics).toEqual({ host: '10.0.0.5', port: 9464 });
  });

  it('refuses a headers deadline later than the whole request', () => {
    expect(() => loadConfig({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' })).toThrow(/HEADERS_TIMEOUT_MS.*REQUEST_TIMEOUT_MS/);
    // Equal deadlines are the boundary and still pass.
    expect(loadConfig({ HEADERS_TIMEOUT_MS: '10000', REQUEST_TIMEOUT_MS: '10000' }).timeouts.headersMs).toBe(10_000);
  });

  it('never puts a secret into its message', () => {
    expect(() => loadConfig({ SMTP_PASSWORD: 'hunter2-secret' })).toThrow(/SMTP_USER/);
    try {
      // Loads again because toThrow cannot assert that a text is absent. The line above has
      // already proved that this input throws, so the try cannot pass by skipping its catch.
      loadConfig({ SMTP_PASSWORD: 'hunter2-secret' });
    } catch (err) {
      expect((err as Error).message).not.toContain('hunter2');
    }
  });
});

describe('HTTP threads', () => {
  // Support is not a single threshold: it starts at 22.12 in one line and at 23.1 in the next, so
  // 23.0.0 is refused although it is the higher number.
  it.each([
    ['v20.20.2', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v23.0.0', false],
    ['v23.1.0', true],
    ['v24.21.0', true],
    ['v26.0.0', true],
  ])('Node.js %s shares a listening port between threads: %s', (version, shared) => {
    expect(canSharePort(version)).toBe(shared);
  });

  it('start threads on demand by default, up to all cores but two and at most eight, and take a fixed count that is set', () => {
    const shared = canSharePort();
    // 15 − 2 = 13 is capped at 8, 6 − 2 = 4 stands, and 2 − 2 = 0 is raised to 1.
    expect(autoThreadsMax(15)).toBe(8);
    expect(autoThreadsMax(6)).toBe(4);
    expect(autoThreadsMax(2)).toBe(1);
    expect(loadConfig({})).toMatchObject(shared ? { httpThreads: autoThreadsMax(), httpThreadsAuto: autoThreadsMax() > 1 } : { httpThreads: 1, httpThreadsAuto: false });
    // A set maximum replaces the one worked out from the cores. Where threads cannot share a port
    // the count stays 1 whatever the maximum.
    expect(loadConfig({ HTTP_THREADS: 'auto', HTTP_THREADS_MAX: '3' })).toMatchObject(shared ? { httpThreads: 3, httpThreadsAuto: true } : { httpThreads: 1 });
    // The word is read in any case, and a maximum of one leaves nothing to start on demand, so
    // auto is off.
    expect(loadConfig({ HTTP_THREADS: 'AUTO', HTTP_THREADS_MAX: '1' })).toMatchObject({ httpThreads: 1, httpThreadsAuto: false });
    expect(loadConfig({ HTTP_THREADS: '1' })).toMatchObject({ httpThreads: 1, httpThreadsAuto: false });
    expect(() => loadConfig({ HTTP_THREADS: '0' })).toThrow(ConfigError);
    expect(() => loadConfig({ HTTP_THREADS: 'many' })).toThrow(/HTTP_THREADS/);
    // Where the port cannot be shared, a fixed count above one stops the start instead of being
    // lowered to one without notice.
    if (shared) {
      expect(() => loadConfig({ HTTP_THREADS_MAX: '0' })).toThrow(/HTTP_THREADS_MAX/);
      expect(loadConfig({ HTTP_THREADS: '4' })).toMatchObject({ httpThreads: 4, httpThreadsAuto: false });
    } else expect(() => loadConfig({ HTTP_THREADS: '4' })).toThrow(/HTTP_THREADS: several HTTP threads need Node.js 22.12/);
  });
});
