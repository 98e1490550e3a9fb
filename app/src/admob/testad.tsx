// The developer ad page: drives the mediation service directly, printing every event.
import { useEffect, useRef } from "react";
import { INFO } from "../common/common_lib";
import { config } from "../config";
import { adsAdapter, type AdsAdapter, type InterstitialAd, type InterstitialAdListener } from "../platform/ads";
import styles from "./testad.module.css";

/**
 * Takes the label first and the data later, so print("...") can stand directly as a listener
 * callback. With the label "Impression Data: " and { a: 1 } it logs: Impression Data: {"a":1}
 */
const print = (label: string) => (data: unknown) => INFO(`${label}${JSON.stringify(data)}`);

export function MyApp({ ads = adsAdapter() }: { ads?: AdsAdapter }) {
  useEffect(() => {
    ads.setImpressionDataListener(print("Impression Data: "));
    ads.setNetworkStateTracking(true);
    ads.setUserId(config.ads.userId);
    // An effect cannot be awaited, so a rejected init call is caught here; a failure the service
    // reports by itself arrives through onInitFailed instead. Both end as log lines.
    ads
      .init(
        { appKey: config.ads.appKey, userId: "", adFormats: ["INTERSTITIAL"] },
        {
          onInitSuccess: () => INFO("IronSource 초기화 성공"),
          onInitFailed: (error) => INFO(`IronSource 초기화 실패: ${error.errorMessage}`),
        },
      )
      .catch((error: unknown) => INFO(`IronSource 초기화 중 오류 발생: ${String(error)}`));
  }, [ads]);
  return (
    <div className={styles.page} data-page-view="MyApp">
      <LevelPlayInterstitialAdSection ads={ads} />
    </div>
  );
}

function LevelPlayInterstitialAdSection({ ads }: { ads: AdsAdapter }) {
  const ad = useRef<InterstitialAd | undefined>(undefined);
  useEffect(() => {
    const created = ads.createInterstitialAd(config.ads.adUnitId);
    const listener: InterstitialAdListener = {
      onAdLoaded: (info) => {
        print("Interstitial Ad 로드 완료: ")(info);
        // Uses the ad captured by this effect, not ad.current, so the ad shown is the one this
        // listener was set on, whatever the ref holds by then.
        void created.showAd("Default");
      },
      onAdDisplayed: print("Interstitial Ad 표시 중: "),
      onAdClosed: print("Interstitial Ad 닫힘: "),
      onAdLoadFailed: print("Interstitial Ad 로드 실패: "),
      onAdDisplayFailed: print("Interstitial Ad 표시 실패: "),
      onAdClicked: print("Interstitial Ad 클릭됨: "),
      onAdInfoChanged: print("Interstitial Ad 정보 변경: "),
    };
    created.setListener(listener);
    ad.current = created;
  }, [ads]);
  const load = () => {
    // The click only asks for a load; showing follows from onAdLoaded. Before the effect has
    // filled the ref, the optional chain skips the catch as well and the click does nothing.
    ad.current?.loadAd().catch((error: unknown) => INFO(`광고 로드 또는 표시 중 오류 발생: ${String(error)}`));
  };
  return (
    <section className={styles.section}>
      <p className={styles.title}>광고 보기</p>
      <button type="button" className={styles.button} onClick={load}>
        광고 보기
      </button>
    </section>
  );
}
