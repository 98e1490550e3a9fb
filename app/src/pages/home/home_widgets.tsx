// The two floating home menus' switches. Each menu registers its handler when it is created (the
// latest one wins); routes and pages show, hide and recolour the menus only through these.
import { useLayoutEffect, useState } from "react";
import { signal } from "../../state/signals";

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

// The menus' faces come with the home screens; until then these mount points keep the menus'
// state so that the route rules can be seen working.
export function HomeTopMenu() {
  const { show, homeMode } = useMenuState(registerHomeTopMenuHandler);
  return <div data-home-menu="top" data-show={show} data-home-mode={homeMode} hidden />;
}

export function HomeBottomMenu() {
  const { show, homeMode } = useMenuState(registerHomeBottomMenuHandler, markBottomMenuShown);
  return <div data-home-menu="bottom" data-show={show} data-home-mode={homeMode} hidden />;
}
