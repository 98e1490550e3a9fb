// The storage key code: ten letters that end every wallet key of the secure store. It lives in the
// preferences until logout removes it; the next start then draws a new one.
import type { PreferencesStore } from "../platform/preferences";

export const STORAGE_KEY_CODE_PREFERENCE = "secureStorageKeyCode";

let current = "";

/** The code settled at start-up ("" before that). */
export function storageKeyCode(): string {
  return current;
}

/** Ten characters, each A–Y (65 + a uniform whole number from 0 to 24, never Z). */
export function drawStorageKeyCode(random: (bound: number) => number = secureRandomBelow): string {
  let code = "";
  for (let i = 0; i < 10; i++) code += String.fromCharCode(65 + random(25));
  return code;
}

/** Uniform whole number in [0, bound) from the platform's secure random source, without modulo bias. */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

/** Uses the stored code, or draws a new one and waits until it is stored. */
export async function settleStorageKeyCode(preferences: PreferencesStore): Promise<string> {
  const stored = await preferences.getString(STORAGE_KEY_CODE_PREFERENCE);
  if (stored !== undefined) {
    current = stored;
  } else {
    current = drawStorageKeyCode();
    await preferences.setString(STORAGE_KEY_CODE_PREFERENCE, current);
  }
  return current;
}
