// The first page: the waiting animation, the update check, then the stored login restored and
// checked with the server, and on to the home page or to onboarding.
import { useEffect } from "react";
import { setTokens } from "../common/comm/api_request";
import { validToken } from "../controller/user_api";
import { ERROR } from "../common/common_lib";
import { showModalView } from "../common/common_dialog";
import { RoundButton } from "../common/common_widgets";
import { isNewerVersion } from "../common/version_compare";
import { afterFrame, useNavigation, type VxNavigation } from "../common/vxroute";
import { UserController } from "../controller/user_controller";
import { appExit } from "../platform/app_exit";
import { whenOnline } from "../platform/network_status";
import { checkStoreVersion, openStoreListing } from "../platform/store_version";
import { preloadOnboarding } from "./page_onboarding";
import { RefreshMemberInfo, RestoreStoredMemberInfo } from "./page_singup";
import styles from "./page_splash.module.css";
import "./splash_screen.css";

const ONBOARDING = "/onboarding/1";
const HOME = "/";
/** No page links to these: they open from the app's address ("…/#/dev"), over the home page. */
const ADDRESS_PAGES = ["/dev", "/shop", "/shop_product"];
/** The splash always shows this long after the tokens are loaded. */
export const SPLASH_WAIT_MS = 2000;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The page that the address's "#" part asks for ("#/dev" → "/dev"), if it is one of those. */
export function addressPage(hash: string): string | undefined {
  const path = hash.startsWith("#") ? hash.slice(1) : hash;
  return ADDRESS_PAGES.includes(path) ? path : undefined;
}

/** The token check and, when the server takes the pair, the member load: where the splash leads. */
async function checkedNextPage(accessToken: string, refreshToken: string): Promise<string> {
  const checked = await validToken(accessToken, refreshToken);
  if (checked.success) {
    await RefreshMemberInfo();
    return HOME;
  }
  // A spent pair is answered "success" false (code 100002): onboarding, like any refusal or unreadable answer.
  if (checked.failure !== "noReply") return ONBOARDING;
  // No answer is no refusal: the member stays signed in, with the data the phone kept, and the
  // server is asked again once the network is back.
  await RestoreStoredMemberInfo();
  whenOnline(() => void RefreshMemberInfo());
  return HOME;
}

/**
 * Restores the stored login, asks the server whether it still holds and leads on (a signed-in
 * member on to the page the address asks for, over the home page); once `gone` is aborted (the
 * splash was replaced) it leads nowhere.
 */
export async function doNextPage(navigation: VxNavigation, waitMs = SPLASH_WAIT_MS, gone?: AbortSignal): Promise<void> {
  const user = UserController.to.user.value;
  await user.loadTokens();
  // The stored pair is that of the last renewal: the request layer goes on with it.
  setTokens(user.accessToken, user.refreshToken);
  const noLogin = user.accessToken === "" || user.refreshToken === "";
  if (noLogin) preloadOnboarding();
  // Asked at once, so that the answers come in during the wait rather than after it.
  const checking = noLogin ? undefined : checkedNextPage(user.accessToken, user.refreshToken);
  await wait(waitMs);
  if (gone?.aborted) return;
  const nextPage = await checking;
  if (gone?.aborted) return;
  if (nextPage === undefined) {
    navigation.go(ONBOARDING);
    return;
  }
  navigation.push(nextPage);
  const asked = nextPage === HOME ? addressPage(globalThis.location?.hash ?? "") : undefined;
  if (asked) navigation.push(asked);
}

function UpdateDialog({ onUpdate }: { onUpdate: () => void }) {
  return (
    <div className={styles.updateBarrier} data-layer="update-dialog">
      <div className={styles.updateCard} role="alertdialog" aria-modal="true" aria-label="새로운 버전 출시">
        <h2 className={styles.updateTitle}>새로운 버전 출시</h2>
        <p className={styles.updateText}>{"새로운 버전이 출시되었습니다.\n업데이트를 진행해주세요."}</p>
        <RoundButton width={140} height={46} borderRadius={18} onTap={onUpdate}>
          <span className={styles.updateLabel}>업데이트</span>
        </RoundButton>
      </div>
    </div>
  );
}

/** Shows the update dialog when a newer version is published; otherwise goes on after the frame. */
export async function getCheckAppVersion(navigation: VxNavigation, gone?: AbortSignal): Promise<void> {
  const status = await checkStoreVersion();
  if (gone?.aborted) return;
  if (status.errorMessage) ERROR(`version check: ${status.errorMessage}`);
  if (status.storeVersion !== undefined && isNewerVersion(status.localVersion, status.storeVersion)) {
    const link = status.appStoreLink;
    void showModalView<void>(
      (close) => (
        <UpdateDialog
          onUpdate={() => {
            close(null);
            // On the web the listing is the app's own address: loading it replaces this version.
            if (link) openStoreListing(link);
          }}
        />
      ),
      { onBack: () => appExit().exit(0) },
    );
    return;
  }
  afterFrame(() => void doNextPage(navigation, SPLASH_WAIT_MS, gone));
}

export function PageSplash() {
  const navigation = useNavigation();
  useEffect(() => {
    const gone = new AbortController();
    void getCheckAppVersion(navigation, gone.signal);
    return () => gone.abort();
  }, [navigation]);
  return (
    // The same markup as the splash in index.html.
    <div className="splash-screen" data-page-view="PageSplash">
      <img className="splash-screen-animation" src="assets/images/common/loading.svg" alt="" data-animation="assets/images/common/loading.svg" />
      <p className="splash-screen-wait">잠시만 기다려 주세요</p>
      <p className="splash-screen-moving">홈으로 이동 중입니다.</p>
    </div>
  );
}
