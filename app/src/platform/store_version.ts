// The store version lookup of the web: the build writes its version into the bundle and into the
// published "version.json"; the check reads the published one past every cache.
import { config } from "../config";
import { takeNewestVersion } from "./app_update";

export interface StoreVersionResult {
  /** The version this page runs. */
  localVersion: string;
  /** The version published now; undefined when it could not be read. */
  storeVersion: string | undefined;
  /** Where the update is found. */
  appStoreLink: string | undefined;
  /** Why the published version is unknown. */
  errorMessage: string | undefined;
}

export const VERSION_FILE = "version.json";

/** The store listing as a full address: the setting may be a path of this app's own site. */
export function storeListingLink(base: string = document.baseURI): string {
  return new URL(config.storeListingUrl, base).toString();
}

/** Never throws: a failed look-up is reported in the result. */
export async function checkStoreVersion(base: string = document.baseURI): Promise<StoreVersionResult> {
  const result: StoreVersionResult = {
    localVersion: config.appVersion,
    storeVersion: undefined,
    appStoreLink: storeListingLink(base),
    errorMessage: undefined,
  };
  try {
    const reply = await fetch(new URL(VERSION_FILE, base), { cache: "no-store" });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const published = ((await reply.json()) as { version?: unknown }).version;
    if (typeof published !== "string" || published === "") throw new Error("no version in it");
    result.storeVersion = published;
  } catch (error) {
    result.errorMessage = `${VERSION_FILE}: ${String(error)}`;
  }
  return result;
}

/** Taken from the page's address, so the update loads the published version afresh. */
export function openStoreListing(link: string): void {
  void takeNewestVersion().finally(() => window.location.assign(link));
}
