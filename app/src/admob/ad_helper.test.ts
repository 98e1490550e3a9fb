/*
 * Checks how `AdHelper` turns the callbacks of an ad service into one answer per request, with a
 * fake adapter in place of the service. The adapter only counts calls and keeps the latest
 * listeners; a test then fires the callbacks by hand in the order it wants. Time is faked as well,
 * so the watched time is exactly what a test advances between display and close. Because the
 * helper works through promises, a test must let pending work run with `settle` before it reads a
 * counter or fires a callback that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdsAdapter, AdsInitListener, InterstitialAdListener } from "../platform/ads";
import { AD_LOAD_FAILED, AD_NOT_WATCHED, AdHelper, RewardAdResult } from "./ad_helper";

/** An in-memory mediation service: the test decides when each callback arrives. */
function memoryAds() {
  const service = {
    initListener: undefined as AdsInitListener | undefined,
    adListener: undefined as InterstitialAdListener | undefined,
    inits: 0,
    loads: 0,
    shows: 0,
    initRaises: false,
  };
  const adapter: AdsAdapter = {
    setNetworkStateTracking() {},
    setUserId() {},
    setImpressionDataListener() {},
    async init(_request, listener) {
      service.inits += 1;
      // Counted before raising, so a failed attempt shows in `inits` too, and no listener is kept
      // from it.
      if (service.initRaises) throw new Error("no network");
      service.initListener = listener;
    },
    createInterstitialAd: () => ({
      // There is a single slot, so callbacks go to whichever listener was set last.
      setListener: (listener) => (service.adListener = listener),
      // Resolves without reporting a loaded ad; nothing moves on until the test fires
      // `onAdLoaded`.
      loadAd: async () => void (service.loads += 1),
      showAd: async () => void (service.shows += 1),
    }),
  };
  const info = { adId: "walk-together", title: "ad" };
  return {
    service,
    adapter,
    // Works only after `init` has stored its listener, so the helper must have been asked to
    // initialise and given time to do so.
    succeedInit: () => service.initListener!.onInitSuccess({ isAdQualityEnabled: false }),
    /** Loads, shows and closes the current ad after `watchedMs`. */
    watch(watchedMs: number) {
      service.adListener!.onAdLoaded(info);
      service.adListener!.onAdDisplayed(info);
      vi.advanceTimersByTime(watchedMs);
      service.adListener!.onAdClosed(info);
    },
    info,
  };
}

/**
 * Runs promise callbacks and timers already due without moving the clock, so it adds nothing to
 * the watched time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2025-03-03T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a helper past initialisation, so that tests of the watch rule can go straight to
 * loading.
 */
async function readyHelper() {
  const ads = memoryAds();
  const helper = new AdHelper(ads.adapter);
  await helper.initializeIronSource();
  ads.succeedInit();
  return { ads, helper };
}

describe("the watch rule", () => {
  // The limit is 15 seconds and inclusive: 15,000 ms earns the reward, while 14,900 ms falls 100
  // ms short.
  it.each([
    [14_900, new RewardAdResult(false, false, AD_NOT_WATCHED)],
    [15_000, new RewardAdResult(true, true, "")],
    [10_000, new RewardAdResult(false, false, AD_NOT_WATCHED)],
    [42_000, new RewardAdResult(true, true, "")],
  ])("an ad closed after %i ms answers %o", async (watchedMs, expected) => {
    const { ads, helper } = await readyHelper();
    const answer = helper.loadAndShowInterstitialAd();
    await settle();
    expect(ads.service.loads).toBe(1);
    ads.watch(watchedMs);
    expect(await answer).toEqual(expected);
  });

  it("never answers before the ad is closed, and ignores callbacks that come after the answer", async () => {
    const { ads, helper } = await readyHelper();
    let answered: RewardAdResult | undefined;
    void helper.loadAndShowInterstitialAd().then((result) => (answered = result));
    await settle();
    ads.service.adListener!.onAdLoaded(ads.info);
    // Checked with no `settle` in between: the helper has to ask for the ad to be shown within the
    // loaded callback itself.
    expect(ads.service.shows).toBe(1);
    ads.service.adListener!.onAdDisplayed(ads.info);
    // 20 seconds is past the limit, yet there must be no answer: passing it is not enough until
    // the ad is closed.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(answered).toBeUndefined();
    ads.service.adListener!.onAdClosed(ads.info);
    await settle();
    expect(answered).toEqual(new RewardAdResult(true, true, ""));
    ads.service.adListener!.onAdLoadFailed({ errorCode: 1, errorMessage: "late" });
    ads.service.adListener!.onAdClosed(ads.info);
    await settle();
    expect(answered).toEqual(new RewardAdResult(true, true, ""));
  });

  it("answers a load or display failure with the load-failure text", async () => {
    const { ads, helper } = await readyHelper();
    const first = helper.loadAndShowInterstitialAd();
    await settle();
    ads.service.adListener!.onAdLoadFailed({ errorCode: 509, errorMessage: "no fill" });
    expect(await first).toEqual(new RewardAdResult(false, false, AD_LOAD_FAILED));
    // A second request on the same helper also shows that a failed load does not block later ads.
    const second = helper.loadAndShowInterstitialAd();
    await settle();
    ads.service.adListener!.onAdDisplayFailed({ errorCode: 520, errorMessage: "gone" }, ads.info);
    expect(await second).toEqual(new RewardAdResult(false, false, AD_LOAD_FAILED));
  });
});

describe("initialisation", () => {
  it("serves the requests made while it ran, one ad each, in order", async () => {
    const ads = memoryAds();
    const helper = new AdHelper(ads.adapter);
    // Nobody initialises the helper beforehand: the first request starts it and the second joins
    // the same attempt, hence one init.
    const first = helper.loadAndShowInterstitialAd();
    const second = helper.loadAndShowInterstitialAd();
    await settle();
    expect(ads.service.inits).toBe(1);
    ads.succeedInit();
    await settle();
    // One load although two requests are waiting; the second ad is loaded only once the first has
    // been answered.
    expect(ads.service.loads).toBe(1);
    ads.watch(15_000);
    expect(await first).toEqual(new RewardAdResult(true, true, ""));
    await settle();
    expect(ads.service.loads).toBe(2);
    ads.watch(3_000);
    expect(await second).toEqual(new RewardAdResult(false, false, AD_NOT_WATCHED));
  });

  it("a reported failure answers every pending request, and the next request tries again", async () => {
    const ads = memoryAds();
    const helper = new AdHelper(ads.adapter);
    const answers = [helper.loadAndShowInterstitialAd(), helper.loadAndShowInterstitialAd()];
    await settle();
    // The service's own message must end up in the answer, after the Korean prefix.
    ads.service.initListener!.onInitFailed({ errorCode: 508, errorMessage: "bad key" });
    expect(await Promise.all(answers)).toEqual([0, 1].map(() => new RewardAdResult(false, false, "광고 초기화 실패: bad key")));
    void helper.loadAndShowInterstitialAd();
    await settle();
    expect(ads.service.inits).toBe(2);
  });

  it("an initialisation call that raises answers the pending requests and allows a new attempt", async () => {
    const ads = memoryAds();
    ads.service.initRaises = true;
    const helper = new AdHelper(ads.adapter);
    const answers = [helper.loadAndShowInterstitialAd(), helper.loadAndShowInterstitialAd()];
    // No callback is fired here: the raised error alone has to answer both requests, or this line
    // would wait until the test times out.
    expect(await Promise.all(answers)).toEqual([0, 1].map(() => new RewardAdResult(false, false, "광고 초기화 실패: no network")));
    // If this flag stayed set, the retry could be taken for a request that joins a running
    // attempt, and no second init would follow.
    expect(helper.isInitializing).toBe(false);
    ads.service.initRaises = false;
    const retry = helper.loadAndShowInterstitialAd();
    await settle();
    expect(ads.service.inits).toBe(2);
    ads.succeedInit();
    await settle();
    ads.watch(15_000);
    expect(await retry).toEqual(new RewardAdResult(true, true, ""));
  });
});

it("a request made while an ad is showing waits for its own ad", async () => {
  const { ads, helper } = await readyHelper();
  const first = helper.loadAndShowInterstitialAd();
  await settle();
  ads.service.adListener!.onAdLoaded(ads.info);
  ads.service.adListener!.onAdDisplayed(ads.info);
  const second = helper.loadAndShowInterstitialAd();
  await settle();
  // The first ad is still on screen, so the new request must not start a load yet.
  expect(ads.service.loads).toBe(1);
  vi.advanceTimersByTime(16_000);
  ads.service.adListener!.onAdClosed(ads.info);
  expect(await first).toEqual(new RewardAdResult(true, true, ""));
  await settle();
  expect(ads.service.loads).toBe(2);
  // Watched time starts afresh for each ad. The second request has already waited through the 16
  // seconds of the first, but its own ad ran for 1 second, so it earns nothing.
  ads.watch(1_000);
  expect(await second).toEqual(new RewardAdResult(false, false, AD_NOT_WATCHED));
});
