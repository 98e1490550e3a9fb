/*
 * Checks how the code is drawn and how it is settled against the preferences, which are kept in an
 * in-memory IndexedDB. Each settling test opens a store under its own name, so a code stored by
 * one cannot be found by another.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { openKeyValueStore } from "../platform/idb_kv";
import { createPreferencesStore } from "../platform/preferences";
import { drawStorageKeyCode, settleStorageKeyCode, STORAGE_KEY_CODE_PREFERENCE, storageKeyCode } from "./storage_key_code";

describe("storage key code", () => {
  it("is drawn once, stored, and reused on the next start", async () => {
    const preferences = createPreferencesStore(openKeyValueStore("key-code-reuse"));
    const first = await settleStorageKeyCode(preferences);
    expect(first).toMatch(/^[A-Y]{10}$/);
    expect(await preferences.getString(STORAGE_KEY_CODE_PREFERENCE)).toBe(first);
    expect(await settleStorageKeyCode(preferences)).toBe(first);
    expect(storageKeyCode()).toBe(first);
  });

  it("is drawn anew once the preference is gone (after logout)", async () => {
    const preferences = createPreferencesStore(openKeyValueStore("key-code-logout"));
    const codes = new Set<string>();
    // Removing the preference makes the next round draw again; if it stayed, all five rounds would
    // add the same code.
    for (let i = 0; i < 5; i++) {
      codes.add(await settleStorageKeyCode(preferences));
      await preferences.remove(STORAGE_KEY_CODE_PREFERENCE);
    }
    expect(codes.size).toBe(5);
  });

  it("maps the drawn numbers 0 to 24 onto A to Y and never yields Z", () => {
    // Each number is added to 65: 0 gives A, 24 gives Y (89), 12 gives M (77) and 5 gives F (70).
    const draws = [0, 24, 1, 23, 12, 0, 0, 0, 0, 5];
    expect(drawStorageKeyCode(() => draws.shift()!)).toBe("AYBXMAAAAF");
    // 400 codes give 4,000 letters, so a missing one of the 25 is practically impossible.
    const letters = new Set(Array.from({ length: 400 }, () => drawStorageKeyCode()).join(""));
    expect(letters.has("Z")).toBe(false);
    expect(letters.size).toBe(25);
  });
});
