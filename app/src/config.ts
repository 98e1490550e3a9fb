// Every build-time setting of the app. Defaults point at the local stand-ins that `npm start` runs;
// production builds give VITE_… values. The app holds no secrets: client ids and app keys are public.

type Env = Record<string, string | boolean | undefined>;

const localServer = "http://127.0.0.1:8787";

/** The settings from build-time variables; the build's own config (its security policy) reads them too. */
export function readConfig(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  return {
    /** The maker's REST server; requests go to this + "/api" + path. */
    apiBaseUrl: setting("VITE_API_BASE_URL", localServer),
    /** The content server: pictures and NFT metadata documents. */
    contentBaseUrl: setting("VITE_CONTENT_BASE_URL", localServer),
    /** Kaia JSON-RPC node. */
    kaiaRpcUrl: setting("VITE_KAIA_RPC_URL", "http://127.0.0.1:8545"),
    kaiaChainId: 8217,
    /** First deployments of a fresh dev chain from its first account land at these addresses. */
    zelTokenAddress: setting("VITE_ZEL_TOKEN_ADDRESS", "0x5FbDB2315678afecb367f032d93F642f64180aa3"),
    nftContractAddress: setting("VITE_NFT_CONTRACT_ADDRESS", "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512"),
    kakao: {
      nativeAppKey: setting("VITE_KAKAO_NATIVE_APP_KEY", "0123456789abcdef0123456789abcdef"),
      authorizeUrl: setting("VITE_KAKAO_AUTHORIZE_URL", `${localServer}/dev/oauth/kakao/authorize`),
      tokenUrl: setting("VITE_KAKAO_TOKEN_URL", `${localServer}/dev/oauth/kakao/token`),
      /** Answers the logged-in Kakao user; its "id" makes the cloud identifier. */
      userInfoUrl: setting("VITE_KAKAO_USERINFO_URL", `${localServer}/dev/oauth/kakao/v2/user/me`),
    },
    google: {
      clientId: setting("VITE_GOOGLE_CLIENT_ID", "pacely-dev.apps.googleusercontent.com"),
      authorizeUrl: setting("VITE_GOOGLE_AUTHORIZE_URL", `${localServer}/dev/oauth/google/authorize`),
      tokenUrl: setting("VITE_GOOGLE_TOKEN_URL", `${localServer}/dev/oauth/google/token`),
    },
    ads: {
      appKey: setting("VITE_ADS_APP_KEY", "pacely-dev-ads"),
      adUnitId: setting("VITE_ADS_UNIT_ID", "DefaultInterstitial"),
      userId: setting("VITE_ADS_USER_ID", "pacely-dev-user"),
      houseAdsUrl: setting("VITE_HOUSE_ADS_URL", `${localServer}/dev/ads`),
    },
    storeListingUrl: setting("VITE_STORE_LISTING_URL", "/"),
    productWebUrl: setting("VITE_PRODUCT_WEB_URL", "https://pacely.app"),
    /** The walking simulator feeds the step sensor on machines without an accelerometer. */
    walkingSimulator: setting("VITE_WALKING_SIMULATOR", "0") === "1",
    /** Exposes a small handle on window for browser journeys; never on in production builds. */
    testHooks: setting("VITE_TEST_HOOKS", "0") === "1",
    appVersion: setting("VITE_APP_VERSION", "1.0.0"),
    /** Vite's dev server (`npm start`), which serves the service worker from its source as a module. */
    devServer: env.DEV === true,
  } as const;
}

// The step service's modules also load in plain Node worker threads, where import.meta.env is absent.
export const config = readConfig((import.meta as { env?: Env }).env ?? {});
