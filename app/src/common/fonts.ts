// The app's fonts ("notosans", "wanju") come from its own bundle. The first screen's cut faces come
// with the first paint; once the first screen has been shown, the faces cut to every text of the app
// (precached) and the packages' subsets for anything else (what members write; each loaded and cached
// only when a page shows one of its characters), and text swaps to their files as they arrive.
import { afterFirstScreen } from "./first_screen";
import "./fonts_first.css";

let loading: Promise<unknown> | undefined;

export function loadAppFonts(): Promise<unknown> {
  return (loading ??= afterFirstScreen().then(() => Promise.all([import("./fonts_app.css"), import("./fonts.css")])));
}
