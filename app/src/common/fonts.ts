// The app's fonts ("notosans", "wanju") come from its own bundle. The first screen's faces and
// subsets come with the first paint; the whole style sheet (large: every subset's range) loads once
// the first screen has been shown, and text swaps to its files as they arrive.
import { afterFirstScreen } from "./first_screen";
import "./fonts_first.css";

let loading: Promise<unknown> | undefined;

export function loadAppFonts(): Promise<unknown> {
  return (loading ??= afterFirstScreen().then(() => import("./fonts.css")));
}
