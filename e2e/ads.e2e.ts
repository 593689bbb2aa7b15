// Browser journeys of rewarded ads, in each of the service's modes: a boost after an ad watched to
// its end, none after an ad closed early, and the message when no ad is available. Inside the
// phone app the native ad plugin shows the ad; here a stand-in for the phone's native side plays
// it (Capacitor's custom platform, the way a native shell answers the plugin's calls), and in
// verified mode the local ad network sends the service its signed callback.
import type { Page, Request } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { HOUR_MS } from '../common/mining';
import type { RewardState } from '../common/rewardState';
import { startLocalAdNetwork, type LocalAdNetwork } from '../server/test/helpers/adNetwork';
import { startJourney, type Journey, type JourneyUser } from './harness';

const SHOTS = 'test-results/ads';

/** What the stand-in plugin does when asked for an ad. */
type NativeAd = 'watch' | 'close' | 'no-fill';

interface Device {
  journey: Journey;
  page: Page;
  user: JourneyUser;
  /** Calls of the boost the page sent. */
  boosts: Request[];
}

async function call(j: Journey, user: JourneyUser, name: string, data: Record<string, unknown> = {}) {
  const res = await fetch(j.service.url + ApiRoute.function(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ data, timeZone: 'UTC' }),
  });
  return { status: res.status, body: (await res.json()) as { result?: { state?: RewardState } } };
}

const rewardOf = async (j: Journey, user: JourneyUser): Promise<RewardState> => {
  const res = await fetch(j.service.url + ApiRoute.document('users', user.uid), { headers: { authorization: `Bearer ${user.token}` } });
  return ((await res.json()) as { reward: RewardState }).reward;
};

/**
 * Puts the phone's native side in place before the app loads: its ad plugin answers as `ad()`
 * says, and a watched ad's callback goes out through `network` when there is one.
 */
async function standInNative(d: { journey: Journey; page: Page }, ad: () => NativeAd, network?: LocalAdNetwork) {
  await d.page.exposeFunction('__zevoJourneyAdPlugin', async (method: string, options: { userId?: string; customData?: string }) => {
    if (method !== 'showRewarded') return {};
    const what = ad();
    if (what === 'no-fill') return { noFill: true };
    if (what === 'close') return { completed: false };
    if (network) {
      const r = await network.complete(d.journey.service.url, { userId: options.userId!, customData: options.customData! }, { timestamp: d.journey.service.clock.now() });
      expect(r.status).toBe(200);
    }
    return { completed: true };
  });
  await d.page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: 'journey', plugins: {} };
    w.Capacitor = {
      PluginHeaders: [{ name: 'StartIoPlugin', methods: ['initialize', 'showRewarded', 'hideBanner'].map((name) => ({ name, rtype: 'promise' })) }],
      nativePromise: (_plugin: string, method: string, options: unknown) =>
        (w.__zevoJourneyAdPlugin as (m: string, o: unknown) => Promise<unknown>)(method, options ?? {}),
    };
  });
}

/** A signed-in user with a mining session running, on the mining tab. */
async function miningDevice(env: Record<string, string>, native?: { ad: () => NativeAd; network?: LocalAdNetwork }): Promise<Device> {
  const journey = await startJourney({ env });
  const page = journey.page;
  const user = await journey.signUpUser();
  expect((await call(journey, user, FunctionName.startMining)).status).toBe(200);
  if (native) await standInNative({ journey, page }, native.ad, native.network);
  const boosts: Request[] = [];
  page.on('request', (r) => r.url().endsWith(ApiRoute.function(FunctionName.boostMining)) && boosts.push(r));
  await journey.openSignedIn(page, user);
  await page.locator('button[data-tab="mining"]').click();
  await page.getByText('MINING', { exact: true }).waitFor();
  return { journey, page, user, boosts };
}

const toast = (page: Page, text: string | RegExp) => page.locator('.notification-toast', { hasText: text }).first();
const boostButton = (page: Page) => page.locator('.mining-boost-btn');
const BOOSTED = '2x Boost activated for 1 hour! Mining speed doubled!';
const CLOSED = 'The ad was closed before the end, so there is no reward.';
const NO_FILL = 'No ad is available right now. Nothing was used up; try again in a few minutes.';

async function expectBoosted(d: Device) {
  await toast(d.page, BOOSTED).waitFor({ timeout: 20_000 });
  await expect.poll(() => boostButton(d.page).getAttribute('class')).toContain('active');
  const reward = await rewardOf(d.journey, d.user);
  expect(reward.mining.boostEndsAt).toBeGreaterThan(d.journey.service.clock.now() + HOUR_MS - 60_000);
  expect(d.boosts).toHaveLength(1);
}

async function expectNoBoost(d: Device, message: string) {
  await toast(d.page, message).waitFor({ timeout: 20_000 });
  expect((await rewardOf(d.journey, d.user)).mining.boostEndsAt).toBeNull();
  expect(d.boosts).toHaveLength(0);
  expect(await boostButton(d.page).getAttribute('class')).not.toContain('active');
  expect(await boostButton(d.page).isDisabled()).toBe(false);
}

describe('simulated ads', () => {
  // The service takes a ticket no earlier than 2.5 s after it gave it, on its own (moved) clock.
  const env = { ADS_MODE: 'simulated', ADS_SIMULATED_AD_MS: '2500' };
  let d: Device | undefined;
  afterEach(async () => {
    expect(d?.journey.pageErrors ?? []).toEqual([]);
    await d?.journey.close();
    d = undefined;
  });

  it('a boost after the countdown ran to its end; a second tap meanwhile shows no second ad', async () => {
    d = await miningDevice(env);
    await boostButton(d.page).click();
    const countdown = d.page.locator('.zevo-simulated-ad');
    await countdown.waitFor();
    expect(await countdown.textContent()).toContain('Close ad');
    await d.journey.screenshot(SHOTS, 'simulated-countdown', d.page, { settle: false });
    await boostButton(d.page).click({ force: true }).catch(() => undefined);
    expect(await d.page.locator('.zevo-simulated-ad').count()).toBe(1);
    d.journey.service.clock.advance(2500);
    await expectBoosted(d);
  });

  it('no boost after the ad was closed before its end, and the screen says why', async () => {
    d = await miningDevice(env);
    await boostButton(d.page).click();
    await d.page.getByRole('button', { name: 'Close ad' }).click();
    await expectNoBoost(d, CLOSED);
    await d.journey.screenshot(SHOTS, 'simulated-closed-early');
  });

  it('an ad network with no ad to show says so, and nothing is boosted', async () => {
    d = await miningDevice(env, { ad: () => 'no-fill' });
    await boostButton(d.page).click();
    await expectNoBoost(d, NO_FILL);
  });
});

describe('verified ads', () => {
  let network: LocalAdNetwork;
  let env: Record<string, string>;
  let d: Device | undefined;
  beforeAll(async () => {
    network = await startLocalAdNetwork();
    env = { ADS_MODE: 'verified', ADS_KEYS_URL: network.keysUrl };
  });
  afterAll(async () => {
    await network.close();
  });
  afterEach(async () => {
    expect(d?.journey.pageErrors ?? []).toEqual([]);
    await d?.journey.close();
    d = undefined;
  });

  it('a boost once the ad network’s signed callback confirmed the ad watched to its end', async () => {
    d = await miningDevice(env, { ad: () => 'watch', network });
    await boostButton(d.page).click();
    await expectBoosted(d);
    await d.journey.screenshot(SHOTS, 'verified-boosted');
  });

  it('no boost after the ad was closed before its end: no callback, no reward', async () => {
    d = await miningDevice(env, { ad: () => 'close', network });
    await boostButton(d.page).click();
    await expectNoBoost(d, CLOSED);
  });

  it('in a browser, where no ad network can vouch for an ad, the user is told no ad is available', async () => {
    d = await miningDevice(env);
    await boostButton(d.page).click();
    await expectNoBoost(d, NO_FILL);
    await d.journey.screenshot(SHOTS, 'verified-no-fill');
  });
});
