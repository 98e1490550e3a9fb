// Pieces every wallet page shares: the "Secured by PACELY" badge, the two headers, the green button
// and the picture that fades into black at the top of the result pages.
import type { HTMLAttributes, ReactNode } from "react";
import { RoundButton } from "../../../common/common_widgets";
import { colors } from "../../../common/theme";
import { useNavigation } from "../../../common/vxroute";
import styles from "./wallet_custom_widget.module.css";

export const WALLET_IMAGES = "assets/images/wallet/";

/** The first 6 and the last 4 characters of an address. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

export function tokenIcon(token: string): string {
  return `${WALLET_IMAGES}${token.toLowerCase()}_token_icon.png`;
}

/** A wallet page: black, white text, with an optional header above the scrolling body. */
export function WalletPage({ header, children, footer }: { header?: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <div className={styles.page}>
      {header}
      <div className={styles.scroll}>{children}</div>
      {footer}
    </div>
  );
}

export function SecuredByPacely() {
  return (
    <div className={styles.secured} data-widget="SecuredByPacely">
      <img className={styles.securedLock} src={`${WALLET_IMAGES}lock.svg`} alt="" />
      <span className={styles.securedBy}>Secured by</span>
      <span className={styles.securedName}> PACELY</span>
    </div>
  );
}

/** The wallet main page's header: the logo, the way to the transaction history, and a close button that leaves the wallet. */
export function WalletMainHeader() {
  const navigation = useNavigation();
  return (
    <div className={styles.mainHeader}>
      <img className={styles.logo} src={`${WALLET_IMAGES}zelwallet.svg`} alt="ZEL Wallet" />
      <div className={styles.headerButtons}>
        <button type="button" className={styles.historyButton} onClick={() => navigation.push("/history")}>
          <img src={`${WALLET_IMAGES}icon_history.svg`} alt="" />
          거래 내역
        </button>
        <button type="button" className={styles.roundIconButton} aria-label="닫기" onClick={() => navigation.leave()}>
          <img src={`${WALLET_IMAGES}icon_close.svg`} alt="" />
        </button>
      </div>
    </div>
  );
}

/** The inner pages' header: back, the title in the middle, a space as wide as the button. */
export function CustomHeader({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <div className={styles.header}>
      <button type="button" className={styles.roundIconButton} aria-label="뒤로" onClick={() => navigation.pop()}>
        <img src={`${WALLET_IMAGES}icon_back.svg`} alt="" />
      </button>
      <div className={styles.headerTitle}>{title}</div>
      <div className={styles.headerSpace} />
    </div>
  );
}

/** The close button of the creation and restoration pages: back one page in the wallet. */
export function CloseTop() {
  const navigation = useNavigation();
  return (
    <div className={styles.closeTop}>
      <button type="button" aria-label="닫기" onClick={() => navigation.pop()}>
        <img src="assets/images/common/close_circle_black.svg" alt="" />
      </button>
    </div>
  );
}

export function GreenButton({ text, onTap, height = 56 }: { text: string; onTap: () => void; height?: number }) {
  return (
    <RoundButton backgroundColor={colors.walletGreen} borderRadius={14} height={height} onTap={onTap}>
      <span className={styles.greenButtonText}>{text}</span>
    </RoundButton>
  );
}

/** A turning ring: something is on its way. */
export function Spinner({ className }: { className?: string }) {
  return <div className={`${styles.spinner} ${className ?? ""}`} role="progressbar" />;
}

/** The page under a busy layer while a transfer runs (a send can outlast the shared overlay's watchdog). */
export function BusyLayer({ part }: { part: string }) {
  return (
    <div className={styles.busy} aria-busy="true" data-part={part}>
      <Spinner />
    </div>
  );
}

/** The completion and result pages: a picture fading into black, a title, lines, what else they show, one button. */
export function ResultPage({
  image,
  title,
  lines,
  children,
  button,
  onTap,
}: {
  image: string;
  title: string;
  lines: readonly string[];
  children?: ReactNode;
  button: string;
  onTap: () => void;
}) {
  return (
    <div className={styles.page}>
      <div className={styles.pictureTop} style={{ backgroundImage: `url(${WALLET_IMAGES}${image})` }} />
      <div className={styles.resultBody}>
        <h1 className={styles.resultTitle}>{title}</h1>
        <div className={styles.resultLines}>
          {lines.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
        {children}
        <div className={styles.grow} />
      </div>
      <div className={styles.resultBottom}>
        <GreenButton text={button} onTap={onTap} />
      </div>
    </div>
  );
}

/**
 * A sheet rising from the bottom over a backdrop of 80 % black; a tap on the backdrop calls
 * `onClose`. `over` lies above the sheet (a page opened from it); `sheet` adds to the sheet itself.
 */
export function BottomSheet({
  onClose,
  part,
  sheet,
  over,
  children,
}: {
  onClose: () => void;
  part?: string;
  sheet?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | boolean | undefined>;
  over?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheetBackdrop} onClick={onClose} data-part={part}>
      <div {...sheet} className={`${styles.sheet} ${sheet?.className ?? ""}`} onClick={(event) => event.stopPropagation()}>
        <div className={styles.handle} />
        {children}
      </div>
      {over}
    </div>
  );
}
