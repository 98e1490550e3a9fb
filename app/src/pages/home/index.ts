// What other features may use of the home.
export { DotText } from "./home_widgets";
