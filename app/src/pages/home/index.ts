// What other features may use of the home: the floating top menu's height, which pages under the menu
// keep free, the bulleted line of the attach-NFT pages, the bottom menu's switch, and the card that
// asks for the motion permission (walk mode shows it too).
export { DotText, homeTopMenuHeight, setHomeBottomMenuStatus } from "./home_widgets";
export { StepPermissionCard } from "./step_permission_card";
