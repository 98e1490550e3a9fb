// App-wide helpers: the app's logger and its two log calls, the shared number formats and the toast.
import { appPermissions, type AppPermission, type AppPermissions } from "../platform/permissions";
import { getLogger } from "./logging";
import { toaster } from "../platform/toast";

export const logger = getLogger("Pacely");

export function INFO(message: unknown): void {
  logger.info(`\n${String(message)}`);
}

/** Logs at WARNING, not SEVERE: the app's error lines carry the level name "WARNING". */
export function ERROR(message: unknown): void {
  logger.warning(`\n${String(message)}`);
}

export interface NumberFormat {
  format(value: number | bigint): string;
}

/** "###,###,###": thousands grouped with commas, no fraction digits. */
export const NF_C: NumberFormat = new Intl.NumberFormat("en-US", {
  maximumFractionDigits: 0,
  roundingMode: "halfEven",
} as Intl.NumberFormatOptions);

/** "00": at least two digits, zero-padded. */
export const NF_02: NumberFormat = new Intl.NumberFormat("en-US", {
  minimumIntegerDigits: 2,
  maximumFractionDigits: 0,
  useGrouping: false,
  roundingMode: "halfEven",
} as Intl.NumberFormatOptions);

const TOAST_SHORT_MS = 2000;

/** Shows a short toast; font size 12 design units unless given. */
export function showToast(message: string, fontSize = 12): void {
  toaster().show({ message, fontSize, durationMs: TOAST_SHORT_MS });
}

/**
 * Asks for the permissions that step counting needs, together, then once more for each one still
 * not granted; resolves with "Permission." + name → granted.
 */
export async function checkAndRequestApplicationPermissions(
  permissions: AppPermissions = appPermissions(),
): Promise<Record<string, boolean>> {
  const wanted: AppPermission[] = ["activity_recognition", "notification"];
  await permissions.request(wanted);
  const result: Record<string, boolean> = {};
  for (const permission of wanted) {
    let state = await permissions.status(permission);
    if (state !== "granted") {
      await permissions.request([permission]);
      state = await permissions.status(permission);
    }
    result[`Permission.${permission}`] = state === "granted";
  }
  return result;
}

/** The first `max` UTF-16 units (as the server counts), never half of a surrogate pair. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
