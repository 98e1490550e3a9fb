// The app's fonts ("notosans", "wanju") come from its own bundle. Their style sheet loads beside
// the first screen rather than in front of it; text swaps to them as their files arrive.
let loading: Promise<unknown> | undefined;

export function loadAppFonts(): Promise<unknown> {
  return (loading ??= import("./fonts.css"));
}
