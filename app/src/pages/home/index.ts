// What other features may use of the home: the floating top menu's height, which pages under the menu keep free.
export { homeTopMenuHeight } from "./home_widgets";
export { setHomeBottomMenuStatus } from "./home_widgets";
