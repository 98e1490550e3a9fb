/*
 * Checks the preferences store through a database: what one store object writes, a second one
 * opened under the same name must read back. The import runs for its effect alone, putting
 * in-memory IndexedDB globals in place. Each test uses a database name of its own, so values left
 * by one never reach another.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { openKeyValueStore } from "./idb_kv";
import { createPreferencesStore } from "./preferences";

describe("preferences store over IndexedDB", () => {
  it("keeps values by type and across reopening the database", async () => {
    const first = createPreferencesStore(openKeyValueStore("prefs-roundtrip"));
    await first.setBool("writeLog", true);
    await first.setString("step", '{"step":3}');

    const reopened = createPreferencesStore(openKeyValueStore("prefs-roundtrip"));
    expect(await reopened.getBool("writeLog")).toBe(true);
    expect(await reopened.getString("step")).toBe('{"step":3}');
    // A value of another type reads as absent rather than as a wrong type.
    expect(await reopened.getString("writeLog")).toBeUndefined();
    expect(await reopened.getBool("missing")).toBeUndefined();
  });

  it("writes several texts together, beside the values already there", async () => {
    const store = createPreferencesStore(openKeyValueStore("prefs-together"));
    await store.setBool("writeLog", false);
    // Both texts go down in one `setMany` call. The flag set just before must still read false
    // afterwards, so the write adds to the stored values rather than replacing the whole set.
    await store.setStrings({ step: '{"step":5}', stepHistory: '{"2025-05-02":5}' });
    const reopened = createPreferencesStore(openKeyValueStore("prefs-together"));
    expect([await reopened.getString("step"), await reopened.getString("stepHistory"), await reopened.getBool("writeLog")]).toEqual([
      '{"step":5}',
      '{"2025-05-02":5}',
      false,
    ]);
  });

  it("removes a key", async () => {
    const store = createPreferencesStore(openKeyValueStore("prefs-remove"));
    await store.setString("secureStorageKeyCode", "ABCDEFGHIJ");
    await store.remove("secureStorageKeyCode");
    expect(await store.getString("secureStorageKeyCode")).toBeUndefined();
  });
});
