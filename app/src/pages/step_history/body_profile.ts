// The walker's height and weight for the distance and calorie estimates ("내 정보"): kept on this
// phone only, in the preferences store. Unset, the estimates use a default body.
import type { PreferencesStore } from "../../platform/preferences";
import type { Body } from "./walk_estimate";

export const BODY_PREFERENCE = "bodyProfile";

/** About the mean of Korean adult men and women (Size Korea surveys). */
export const DEFAULT_BODY: Body = { heightCm: 165, weightKg: 65 };

export const HEIGHT_RANGE = { min: 100, max: 250 } as const;
export const WEIGHT_RANGE = { min: 20, max: 300 } as const;

const within = (value: number, range: { min: number; max: number }) => Number.isFinite(value) && value >= range.min && value <= range.max;

export type BodyField = "height" | "weight";
export type BodyInput = { body: Body } | { field: BodyField; message: string };

/** A typed number: digits with at most one decimal ("172", "172.5", "172,5"). */
function readNumber(text: string): number | undefined {
  const trimmed = text.trim().replace(",", ".");
  return /^\d{1,3}(\.\d)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The sheet's two fields as a body, or the first field that is wrong with what to tell. */
export function readBodyInput(heightText: string, weightText: string): BodyInput {
  if (heightText.trim() === "") return { field: "height", message: "키를 입력해 주세요." };
  const heightCm = readNumber(heightText);
  if (heightCm === undefined || !within(heightCm, HEIGHT_RANGE)) return { field: "height", message: `키는 ${HEIGHT_RANGE.min}~${HEIGHT_RANGE.max}cm 사이의 숫자로 입력해 주세요.` };
  if (weightText.trim() === "") return { field: "weight", message: "몸무게를 입력해 주세요." };
  const weightKg = readNumber(weightText);
  if (weightKg === undefined || !within(weightKg, WEIGHT_RANGE)) return { field: "weight", message: `몸무게는 ${WEIGHT_RANGE.min}~${WEIGHT_RANGE.max}kg 사이의 숫자로 입력해 주세요.` };
  return { body: { heightCm, weightKg } };
}

/** The stored body, or undefined when none is stored or what is stored is out of range. */
export async function loadBody(store: PreferencesStore): Promise<Body | undefined> {
  try {
    const { heightCm, weightKg } = JSON.parse((await store.getString(BODY_PREFERENCE)) ?? "") as Partial<Body>;
    return typeof heightCm === "number" && typeof weightKg === "number" && within(heightCm, HEIGHT_RANGE) && within(weightKg, WEIGHT_RANGE)
      ? { heightCm, weightKg }
      : undefined;
  } catch {
    return undefined;
  }
}

export function saveBody(store: PreferencesStore, body: Body | undefined): Promise<void> {
  return body ? store.setString(BODY_PREFERENCE, JSON.stringify(body)) : store.remove(BODY_PREFERENCE);
}
