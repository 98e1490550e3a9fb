// The home's public entry: the home page and its two floating menus with their switches, for the
// shell; the top menu's height, which pages under the menu keep free, and the bulleted line of the
// attach-NFT pages, for other features.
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
