// The developer area ("/dev", reached only by its address): the title bar over the developer
// router's pages, and the controls those pages share.
import type { ReactNode } from "react";
import { RoundButton } from "../../common/common_widgets";
import { colors } from "../../common/theme";
import { VxRouterView, type VxRouter } from "../../common/vxroute";
import { UserController } from "../../controller/user_controller";
import { STATUS_BAR_HEIGHT } from "../../platform/safe_area";
import { useWatch } from "../../state/signals";
import styles from "./page_dev.module.css";

export const DEV_BLUE = colors.switchOn;

/** 6 → 20, 5 → 18 … 1 → 10; sizes outside 1…6 take the nearest end. */
export function subTitleFontSize(size: number): number {
  return 8 + 2 * Math.min(6, Math.max(1, Math.round(size)));
}

export function _subTitle(text: string, size = 6): ReactNode {
  return (
    <h2 className={styles.subTitle} style={{ fontSize: `calc(var(--sp) * ${subTitleFontSize(size)})` }}>
      {text}
    </h2>
  );
}

export function devRoundButton(onTap: () => void, label: string): ReactNode {
  return (
    <RoundButton width={100} height={40} borderRadius={5} backgroundColor={DEV_BLUE} onTap={onTap}>
      <span className={styles.buttonLabel}>{label}</span>
    </RoundButton>
  );
}

function titleBarButton(label: string, onTap: () => void): ReactNode {
  return (
    <RoundButton width={50} height={50} borderRadius={25} backgroundColor={colors.black} onTap={onTap}>
      <span className={styles.titleBarButtonLabel}>{label}</span>
    </RoundButton>
  );
}

interface DevExits {
  /** "Main": out of the developer area to the home page. */
  onMain(): void;
  /** "Back": one page back, as the back key goes. */
  onBack(): void;
}

export function DevTitleBar({ onMain, onBack }: DevExits) {
  const user = useWatch(UserController.to.user);
  return (
    <header className={styles.titleBar} style={{ backgroundColor: DEV_BLUE }}>
      {titleBarButton("Main", onMain)}
      <h1 className={styles.title}>{`Dev mode(${user.userNo})`}</h1>
      {titleBarButton("Back", onBack)}
    </header>
  );
}

/** Shows `router`, the developer router, under the title bar. */
export function PageDev({ router, onMain, onBack }: { router: VxRouter } & DevExits) {
  return (
    <div className={styles.page} data-page-view="PageDev">
      <div className={styles.statusBarStrip} style={{ height: STATUS_BAR_HEIGHT }} />
      <DevTitleBar onMain={onMain} onBack={onBack} />
      <div className={styles.routerArea} lang="en-US">
        <VxRouterView router={router} />
      </div>
    </div>
  );
}
