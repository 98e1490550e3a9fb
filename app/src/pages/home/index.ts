// What other features may use of the home: the floating top menu's height, which pages under the menu
// keep free, the bulleted line of the attach-NFT pages, and the bottom menu's switch.
export { DotText, homeTopMenuHeight, setHomeBottomMenuStatus } from "./home_widgets";
