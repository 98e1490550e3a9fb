// What other features may use of the home: the floating top menu's height, which pages under the menu
// keep free, and the bulleted line of the attach-NFT pages.
export { DotText, homeTopMenuHeight } from "./home_widgets";
