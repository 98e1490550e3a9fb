// The two floating home menus' switches. Each menu registers its handler when it is created (the
// latest one wins); routes and pages show, hide and recolour the menus only through these.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { NF_C } from "../../common/common_lib";
import { colors } from "../../common/theme";
import { HomeController } from "../../controller/home_controller";
import { PointController } from "../../controller/point_controller";
import { STATUS_BAR_HEIGHT } from "../../platform/safe_area";
import { signal, useWatch } from "../../state/signals";
import { WalletController } from "../wallet";
import styles from "./home_widgets.module.css";

export interface HomeMenuStatus {
  show?: boolean;
  home_mode?: string;
}

/** A menu's handler: `show` when given, `home_mode` empty for "leave the mode as it is". */
export type HomeMenuHandler = (status: { show?: boolean; home_mode: string }) => void;

/** The bottom menu draws nothing until it has been shown once. */
export const homeBottomMenuShownOnce = signal(false);

let topMenuHandler: HomeMenuHandler | undefined;
let bottomMenuHandler: HomeMenuHandler | undefined;

const BOTTOM_MENU_DELAY_MS = 100;

/** The top menu changes at once. */
export function setHomeTopMenuStatus({ show, home_mode = "" }: HomeMenuStatus = {}): void {
  topMenuHandler?.({ show, home_mode });
}

/** The bottom menu changes 100 ms later. */
export function setHomeBottomMenuStatus({ show, home_mode = "" }: HomeMenuStatus = {}): void {
  setTimeout(() => bottomMenuHandler?.({ show, home_mode }), BOTTOM_MENU_DELAY_MS);
}

/** Registers the top menu's handler; the returned function unregisters it if it is still the one. */
export function registerHomeTopMenuHandler(handler: HomeMenuHandler): () => void {
  topMenuHandler = handler;
  return () => {
    if (topMenuHandler === handler) topMenuHandler = undefined;
  };
}

export function registerHomeBottomMenuHandler(handler: HomeMenuHandler): () => void {
  bottomMenuHandler = handler;
  return () => {
    if (bottomMenuHandler === handler) bottomMenuHandler = undefined;
  };
}

interface MenuState {
  show: boolean;
  homeMode: string;
}

/** Where the menus lead; the root view hands in its routers. */
export interface HomeMenuNavigation {
  push(path: string): void;
  /** Replaces the top page: the tabs do not stack. */
  replace(path: string): void;
  /** Opens the wallet, with its history on top when asked. */
  openWallet(withHistory: boolean): void;
}

const TOP_MENU_BASE_HEIGHT = 70;

/** The floating top menu's height; 70 until the menu is first built. */
export const homeTopMenuHeight = signal(TOP_MENU_BASE_HEIGHT);

function useMenuState(register: (handler: HomeMenuHandler) => () => void, onShow?: () => void): MenuState {
  const [state, setState] = useState<MenuState>({ show: false, homeMode: "normal" });
  useLayoutEffect(
    () =>
      register(({ show, home_mode }) => {
        if (show === true) onShow?.();
        setState((current) => ({
          show: show ?? current.show,
          homeMode: home_mode !== "" ? home_mode : current.homeMode,
        }));
      }),
    [register, onShow],
  );
  return state;
}

const markBottomMenuShown = () => {
  homeBottomMenuShownOnce.value = true;
};

export function ZelPointIndicatorSmall() {
  const point = useWatch(PointController.to.point);
  return (
    <span className={`${styles.pill} ${styles.pointPill}`} data-part="point-indicator">
      <img src="assets/images/common/icon_point_small.png" alt="" className={styles.pillIcon} />
      {NF_C.format(point)}
    </span>
  );
}

export function ZelTokenIndicatorSmall() {
  const zel = useWatch(WalletController.to.zelBalance);
  return (
    <span className={`${styles.pill} ${styles.tokenPill}`} data-part="token-indicator">
      <img src="assets/images/common/icon_token_a_green.png" alt="" className={styles.pillIcon} />
      {/* Whole ZEL shown, never more than held: 981.5 reads 981. */}
      {NF_C.format(Math.floor(zel))}
    </span>
  );
}

export function ToggleHomeMode() {
  const mode = useWatch(HomeController.to.homeMode);
  // One full turn per redraw (a new knob restarts its animation): forwards into pro, backwards into normal.
  const redraws = useRef(0);
  redraws.current += 1;
  const icon = mode === "pro" ? "assets/images/home/toggle_home_mode_pro.svg" : "assets/images/home/toogle_home_mode_normal.svg";
  return (
    <button
      type="button"
      className={styles.toggle}
      style={{ backgroundImage: 'url("assets/images/home/toggle_home_mode_background.png")' }}
      data-mode={mode}
      role="switch"
      aria-checked={mode === "pro"}
      aria-label="프로모드"
      onClick={() => HomeController.to.switchHomeMode()}
    >
      <img key={redraws.current} src={icon} alt="" className={`${styles.toggleKnob} ${mode === "pro" ? styles.turnForward : styles.turnBackward}`} />
    </button>
  );
}

export function HomeTopMenu({ navigation }: { navigation: HomeMenuNavigation }) {
  const { show, homeMode } = useMenuState(registerHomeTopMenuHandler);
  const controllerMode = useWatch(HomeController.to.homeMode);
  const point = useWatch(PointController.to.point);
  const zel = useWatch(WalletController.to.zelBalance);
  const menu = useRef<HTMLElement>(null);
  // In design units: the menu spans the 430-unit frame, so its width gives the unit.
  useLayoutEffect(() => {
    const element = menu.current;
    if (element && element.offsetWidth > 0) homeTopMenuHeight.value = Math.round((element.offsetHeight * 430) / element.offsetWidth);
  });
  const pro = homeMode === "pro";
  const openBalance = () => {
    if (homeMode === "normal") navigation.push("/point_history");
    else navigation.openWallet(WalletController.to.address.value !== "");
  };
  return (
    <nav
      ref={menu}
      className={styles.topMenu}
      data-home-menu="top"
      data-show={show}
      data-home-mode={homeMode}
      aria-label="상단 메뉴"
      // A menu slid off screen is out of reach of Tab and screen readers too.
      inert={!show}
      style={{
        height: `calc(var(--dp) * ${TOP_MENU_BASE_HEIGHT} + ${STATUS_BAR_HEIGHT})`,
        paddingTop: STATUS_BAR_HEIGHT,
        transform: show ? "translateY(0)" : "translateY(-100%)",
        background: pro ? colors.proDark : colors.homeHeader,
      }}
    >
      <button
        type="button"
        className={styles.balanceButton}
        aria-label={controllerMode === "pro" ? `ZEL ${NF_C.format(Math.floor(zel))}` : `포인트 ${NF_C.format(point)}`}
        onClick={openBalance}
      >
        {controllerMode === "pro" ? <ZelTokenIndicatorSmall /> : <ZelPointIndicatorSmall />}
      </button>
      <ToggleHomeMode />
      <button
        type="button"
        className={styles.walletButton}
        style={{ background: pro ? colors.black : colors.white }}
        aria-label="지갑"
        onClick={() => navigation.push("/wallet")}
      >
        <img src="assets/images/home/icon_wallet.png" alt="" />
      </button>
    </nav>
  );
}

export const BottomMenu = { HOME: "HOME", STATIC: "STATIC", Profile: "Profile", COMMUNITY: "COMMUNITY", POST: "POST" } as const;
export type BottomMenu = (typeof BottomMenu)[keyof typeof BottomMenu];

const bottomTabs: readonly [tab: BottomMenu, label: string, picture: string, path: string][] = [
  [BottomMenu.HOME, "메인", "assets/images/home/but_home_bottom_home", "/"],
  [BottomMenu.STATIC, "순위", "assets/images/home/but_home_bottom_static", "/leaderboard"],
  [BottomMenu.COMMUNITY, "커뮤니티", "assets/images/home/but_home_bottom_message", "/community"],
  [BottomMenu.POST, "글쓰기", "assets/images/home/but_home_bottom_write", "/post"],
];

// Both states of every tab's picture, loaded once the menu first shows and held: an <img> that later
// switches to the other state finds it in the page's own image list even with no network.
let heldTabPictures: HTMLImageElement[] | undefined;
function holdTabPictures(): void {
  heldTabPictures ??= bottomTabs.flatMap(([, , picture]) =>
    ["", "_selected"].map((state) => Object.assign(new Image(), { src: `${picture}${state}.svg` })),
  );
}

/** The bar's piece behind the photo: a rectangle with a half circle cut down into its top, cradling the photo. */
export function CurvedTopRectanglePainter({ color, width, height }: { color: string; width: number; height: number }) {
  const r = width / 2;
  return (
    <svg className={styles.curvedTop} width={`calc(var(--dp) * ${width})`} height={`calc(var(--dp) * ${height})`} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path d={`M0 2 A${r} ${r} 0 0 0 ${width} 2 L${width} ${height} L0 ${height} Z`} fill={color} />
    </svg>
  );
}

/** `location`: the main router's page on top; its tab, when it has one, is the current one. */
export function HomeBottomMenu({ navigation, photo, location }: { navigation: HomeMenuNavigation; photo?: ReactNode; location?: string }) {
  const { show } = useMenuState(registerHomeBottomMenuHandler, markBottomMenuShown);
  const shownOnce = useWatch(homeBottomMenuShownOnce);
  const [tapped, setSelected] = useState<BottomMenu>(BottomMenu.HOME);
  const selected = bottomTabs.find(([, , , path]) => path === location)?.[0] ?? tapped;
  useEffect(() => {
    if (shownOnce) holdTabPictures();
  }, [shownOnce]);
  if (!shownOnce) return null;
  const tab = ([id, label, picture, path]: (typeof bottomTabs)[number]) => {
    const isSelected = id === selected;
    return (
      <button
        key={id}
        type="button"
        className={styles.tab}
        data-tab={id}
        data-selected={isSelected}
        aria-current={isSelected ? "page" : undefined}
        onClick={() => {
          setSelected(id);
          navigation.replace(path);
        }}
      >
        <img src={`${picture}${isSelected ? "_selected" : ""}.svg`} alt="" className={isSelected ? styles.tabPicture : `${styles.tabPicture} ${styles.tinted}`} />
        <span className={styles.tabLabel}>{label}</span>
      </button>
    );
  };
  return (
    <nav className={styles.bottomMenu} aria-label="하단 메뉴" data-home-menu="bottom" data-show={show} inert={!show} style={{ transform: show ? "translateY(0)" : "translateY(calc(var(--dp) * 100 + var(--safe-bottom)))" }}>
      <div className={styles.photoSlot}>
        <CurvedTopRectanglePainter color={colors.white} width={82} height={62} />
        <button type="button" className={styles.photo} aria-label="프로필" onClick={() => navigation.push("/profile")}>
          {photo ?? <img src="assets/images/common/nullusericon.png" alt="" />}
        </button>
      </div>
      <div className={styles.tabs}>
        {bottomTabs.slice(0, 2).map(tab)}
        <span className={styles.gap} />
        {bottomTabs.slice(2).map(tab)}
      </div>
    </nav>
  );
}

/** A grey dot and a rich text, left-aligned in a box of the given width. */
export function DotText({ text, width }: { text: ReactNode; width: number }) {
  return (
    <div className={styles.dotText} style={{ width: `calc(var(--dp) * ${width})` }}>
      <span className={styles.dot} />
      <span>{text}</span>
    </div>
  );
}
