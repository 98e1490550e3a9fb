// The one door to the ads mediation service: initialises it once on demand, loads and shows one
// interstitial per request, and answers every request exactly once with whether to pay.
import { INFO } from "../common/common_lib";
import { config } from "../config";
import {
  AD_REWARD_WATCH_SECONDS,
  adsAdapter,
  type AdInfo,
  type AdsAdapter,
  type AdsError,
  type AdsInitConfiguration,
  type AdsInitListener,
  type InterstitialAd,
  type InterstitialAdListener,
} from "../platform/ads";

export class RewardAdResult {
  constructor(
    readonly rewarded: boolean,
    readonly completed: boolean,
    readonly message: string,
  ) {}
}

export const AD_LOAD_FAILED = "광고 불러오기 실패! 잠시 후 다시 시도해주세요.";
export const AD_NOT_WATCHED = "광고 시청을 완료해야 보상을 받을 수 있습니다.";
const AD_INIT_FAILED = "광고 초기화 실패: ";
const PLACEMENT = "Default";

/** One request's answer, completed once; later completions are ignored. */
class PendingAnswer {
  completed = false;
  readonly result: Promise<RewardAdResult>;
  private resolve!: (result: RewardAdResult) => void;

  constructor() {
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  complete(result: RewardAdResult): boolean {
    if (this.completed) return false;
    this.completed = true;
    this.resolve(result);
    return true;
  }
}

const failed = (message: string) => new RewardAdResult(false, false, message);

export class AdHelper implements AdsInitListener, InterstitialAdListener {
  private static _instance: AdHelper | undefined;

  static get instance(): AdHelper {
    return (AdHelper._instance ??= new AdHelper());
  }

  isInitialized = false;
  isInitializing = false;
  /** Requests made before the service was ready, in arrival order. */
  pendingRequests: PendingAnswer[] = [];
  /** Ready requests waiting for the current ad to be answered, so that each gets its own ad. */
  private waitingRequests: PendingAnswer[] = [];
  interstitialAd: InterstitialAd | undefined;
  currentRequest: PendingAnswer | undefined;
  adShownAt: number | undefined;

  constructor(
    private readonly ads: AdsAdapter = adsAdapter(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async initializeIronSource(): Promise<void> {
    if (this.isInitialized || this.isInitializing) return;
    this.isInitializing = true;
    try {
      this.ads.setNetworkStateTracking(true);
      this.ads.setUserId(config.ads.userId);
      await this.ads.init({ appKey: config.ads.appKey, userId: "", adFormats: ["INTERSTITIAL"] }, this);
      INFO("IronSource 초기화 요청 완료");
    } catch (error) {
      INFO(`IronSource 초기화 실패: ${String(error)}`);
      // A raising call answers the waiting requests as a reported failure does, and allows a retry.
      this._failPendingRequests(error instanceof Error ? error.message : String(error));
    }
  }

  loadAndShowInterstitialAd(): Promise<RewardAdResult> {
    const answer = new PendingAnswer();
    if (this.isInitialized) {
      this._serve(answer);
    } else {
      this.pendingRequests.push(answer);
      if (!this.isInitializing) void this.initializeIronSource();
    }
    return answer.result;
  }

  /** Starts the request now when no ad is out, otherwise after the current one is answered. */
  private _serve(answer: PendingAnswer): void {
    if (this.currentRequest && !this.currentRequest.completed) this.waitingRequests.push(answer);
    else void this._loadAndShowAdInternal(answer);
  }

  private async _loadAndShowAdInternal(answer: PendingAnswer): Promise<void> {
    this.currentRequest = answer;
    try {
      if (!this.interstitialAd) this._createInterstitialAd();
      if (!this.interstitialAd) throw new Error("no interstitial ad object");
      await this.interstitialAd.loadAd();
      INFO("Interstitial 광고 로드 요청 완료");
    } catch (error) {
      INFO(`Interstitial 광고 로드 실패: ${String(error)}`);
      this._answer(answer, failed(AD_LOAD_FAILED));
    }
  }

  private _createInterstitialAd(): void {
    try {
      const ad = this.ads.createInterstitialAd(config.ads.adUnitId);
      ad.setListener(this);
      this.interstitialAd = ad;
      INFO("Interstitial 광고 생성 완료");
    } catch (error) {
      INFO(`Interstitial 광고 생성 실패: ${String(error)}`);
    }
  }

  private _processPendingAdRequests(): void {
    while (this.pendingRequests.length > 0) this._serve(this.pendingRequests.shift()!);
  }

  private _failPendingRequests(message: string): void {
    this.isInitializing = false;
    while (this.pendingRequests.length > 0) this.pendingRequests.shift()!.complete(failed(AD_INIT_FAILED + message));
  }

  /** Completes the answer once and, if it was the current one, starts the next waiting request. */
  private _answer(answer: PendingAnswer, result: RewardAdResult): void {
    if (!answer.complete(result)) return;
    if (answer !== this.currentRequest) return;
    const next = this.waitingRequests.shift();
    if (next) void this._loadAndShowAdInternal(next);
  }

  private _failCurrent(): void {
    if (this.currentRequest && !this.currentRequest.completed) this._answer(this.currentRequest, failed(AD_LOAD_FAILED));
  }

  onInitSuccess(configuration: AdsInitConfiguration): void {
    INFO(`IronSource 초기화 성공: Ad Quality Enabled - ${configuration.isAdQualityEnabled}`);
    this.isInitialized = true;
    this.isInitializing = false;
    this._processPendingAdRequests();
  }

  onInitFailed(error: AdsError): void {
    INFO(`IronSource 초기화 실패: ${error.errorMessage}`);
    this._failPendingRequests(error.errorMessage);
  }

  onAdLoaded(info: AdInfo): void {
    INFO(`Interstitial 광고 로드 완료: ${JSON.stringify(info)}`);
    void this.interstitialAd?.showAd(PLACEMENT);
  }

  onAdLoadFailed(error: AdsError): void {
    INFO(`Interstitial 광고 로드 실패: ${error.errorMessage}`);
    this._failCurrent();
  }

  onAdDisplayed(info: AdInfo): void {
    INFO(`Interstitial 광고 표시 중: ${JSON.stringify(info)}`);
    this.adShownAt = this.now();
  }

  onAdDisplayFailed(error: AdsError): void {
    INFO(`Interstitial 광고 표시 실패: ${error.errorMessage}`);
    this._failCurrent();
  }

  onAdClosed(info: AdInfo): void {
    const closedAt = this.now();
    INFO(`Interstitial 광고 닫힘: ${JSON.stringify(info)}`);
    INFO(`광고 닫힘: ${new Date(closedAt).toISOString()}`);
    if (this.adShownAt === undefined) return;
    // Whole seconds, rounded towards zero: 14.9 s counts as 14.
    const seconds = Math.trunc((closedAt - this.adShownAt) / 1000);
    INFO(`광고 시청 시간: ${seconds} 초`);
    const request = this.currentRequest;
    if (!request || request.completed) return;
    this._answer(request, seconds < AD_REWARD_WATCH_SECONDS ? failed(AD_NOT_WATCHED) : new RewardAdResult(true, true, ""));
  }
}
