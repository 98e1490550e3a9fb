// Interstitial ads as the mediation service offers them: initialisation with its listener, and an
// ad object that loads and shows with its own listener. On the web the ads are full-screen house
// ads listed by the content server.
import { config } from "../config";
import { showHouseAd, type HouseAd } from "./house_ad_view";

export { AD_REWARD_WATCH_SECONDS } from "./house_ad_view";

export interface AdsInitConfiguration {
  isAdQualityEnabled: boolean;
}

export interface AdsError {
  errorCode: number;
  errorMessage: string;
}

export interface AdInfo {
  adId: string;
  title: string;
}

export interface AdsInitListener {
  onInitSuccess(configuration: AdsInitConfiguration): void;
  onInitFailed(error: AdsError): void;
}

/**
 * loadAd answers through the first two, showAd through the next two, and closing comes last. The
 * two optional ones may be left out, so callers use `?.()` on them.
 */
export interface InterstitialAdListener {
  onAdLoaded(info: AdInfo): void;
  onAdLoadFailed(error: AdsError): void;
  onAdDisplayed(info: AdInfo): void;
  onAdDisplayFailed(error: AdsError, info: AdInfo): void;
  onAdClosed(info: AdInfo): void;
  onAdClicked?(info: AdInfo): void;
  onAdInfoChanged?(info: AdInfo): void;
}

/**
 * Set the listener before loading, or the result of the load goes unheard. In the web version one
 * load is good for one show.
 */
export interface InterstitialAd {
  setListener(listener: InterstitialAdListener): void;
  loadAd(): Promise<void>;
  showAd(placementName: string): Promise<void>;
}

export interface AdsInitRequest {
  appKey: string;
  userId: string;
  adFormats: readonly "INTERSTITIAL"[];
}

export interface AdsAdapter {
  setNetworkStateTracking(enabled: boolean): void;
  setUserId(userId: string): void;
  setImpressionDataListener(listener: (data: unknown) => void): void;
  init(request: AdsInitRequest, listener: AdsInitListener): Promise<void>;
  createInterstitialAd(adUnitId: string): InterstitialAd;
}

/**
 * Reads { data: { ads: [...] } } from an untyped reply. Any other shape gives an empty list
 * instead of throwing, and init then reports that as a failure.
 */
function asHouseAds(reply: unknown): HouseAd[] {
  const data = (reply as { data?: { ads?: unknown } } | null)?.data;
  const ads = Array.isArray(data?.ads) ? data.ads : [];
  // flatMap lets a bad entry vanish by returning [], so one faulty ad does not cost the rest. The
  // `?? {}` does the same for a null entry, which could not be destructured.
  return ads.flatMap((ad: Record<string, unknown>) => {
    const { id, title, image_url: imageUrl } = ad ?? {};
    if (typeof id !== "string" || typeof title !== "string" || typeof imageUrl !== "string") return [];
    // Only pictures over HTTP(S) are shown.
    if (!/^https?:\/\//.test(imageUrl)) return [];
    return [{ id, title, imageUrl }];
  });
}

const error = (errorCode: number, errorMessage: string): AdsError => ({ errorCode, errorMessage });

/** The web adapter over the house-ads list at `houseAdsUrl`. */
export function createHouseAdsAdapter(houseAdsUrl: string, doc: Document = document): AdsAdapter {
  let ads: HouseAd[] = [];
  // Shared by all ad objects of this adapter, so the rotation carries on from one to the next
  // instead of starting over.
  let nextAd = 0;
  let impressionListener: ((data: unknown) => void) | undefined;

  const createInterstitialAd = (adUnitId: string): InterstitialAd => {
    let listener: InterstitialAdListener | undefined;
    let loaded: { ad: HouseAd; info: AdInfo } | undefined;
    return {
      setListener(next) {
        listener = next;
      },
      // The promise resolves once the picture has been requested, not when it has arrived; the
      // listener tells how the load ended.
      async loadAd() {
        // With three ads the index runs 0, 1, 2, 0. With none, Math.max makes the divisor 1, so
        // ads[0] is undefined and the load fails with 509 below.
        const ad = ads[nextAd++ % Math.max(ads.length, 1)];
        if (!ad) {
          listener?.onAdLoadFailed(error(509, "no house ad to show"));
          return;
        }
        const info = { adId: ad.id, title: ad.title };
        const picture = new Image();
        picture.onload = () => {
          // Stored before the listener is told, so a listener that calls showAd at once finds the
          // ad.
          loaded = { ad, info };
          listener?.onAdLoaded(info);
        };
        picture.onerror = () => listener?.onAdLoadFailed(error(510, `picture of ad ${ad.id} did not load`));
        picture.src = ad.imageUrl;
      },
      async showAd() {
        const shown = loaded;
        // Cleared as it is taken: a second showAd without a new load ends in onAdDisplayFailed.
        loaded = undefined;
        if (!shown) {
          listener?.onAdDisplayFailed(error(520, "no ad loaded"), { adId: "", title: "" });
          return;
        }
        // The callbacks look up `listener` when they fire, so one set while the ad is open
        // receives the close and the click.
        showHouseAd(doc, shown.ad, adUnitId, {
          onClose: () => listener?.onAdClosed(shown.info),
          onClick: () => listener?.onAdClicked?.(shown.info),
        });
        listener?.onAdDisplayed(shown.info);
        impressionListener?.({ adUnit: adUnitId, adId: shown.ad.id, placement: "Default" });
      },
    };
  };

  return {
    setNetworkStateTracking() {},
    setUserId() {},
    setImpressionDataListener(listener) {
      impressionListener = listener;
    },
    // A network error, a bad status, unreadable JSON and an empty list all end in onInitFailed
    // with code 508, so callers learn of them from the listener and not from a rejected promise.
    async init(_request, listener) {
      try {
        const reply = await fetch(houseAdsUrl);
        if (!reply.ok) throw new Error(`house ads answered ${reply.status}`);
        ads = asHouseAds(await reply.json());
        if (ads.length === 0) throw new Error("no house ads listed");
        listener.onInitSuccess({ isAdQualityEnabled: false });
      } catch (failure) {
        listener.onInitFailed(error(508, failure instanceof Error ? failure.message : String(failure)));
      }
    },
    createInterstitialAd,
  };
}

let current: AdsAdapter | undefined;

export function adsAdapter(): AdsAdapter {
  // Built on first use, so an adapter installed before that is used and the web one is never made.
  return (current ??= createHouseAdsAdapter(config.ads.houseAdsUrl));
}

/** Swaps the adapter, for tests and for other hosts. */
export function installAdsAdapter(next: AdsAdapter): void {
  current = next;
}
