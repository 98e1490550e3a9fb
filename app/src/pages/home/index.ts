// The home's public entry: the home page and its two floating menus with their switches, for the
// shell; the top menu's height, which pages under the menu keep free, the bulleted line of the
// attach-NFT pages, and the card that asks for the motion permission (walk mode shows it too), for
// other features.
export {
  DotText,
  HomeBottomMenu,
  homeTopMenuHeight,
  HomeTopMenu,
  setHomeBottomMenuStatus,
  setHomeTopMenuStatus,
  type HomeMenuNavigation,
} from "./home_widgets";
export { PageHome } from "./page_home";
export { StepPermissionCard } from "./step_permission_card";
