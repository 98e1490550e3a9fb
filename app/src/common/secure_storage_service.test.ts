/*
 * Runs the service's static methods against an in-memory IndexedDB, which this import installs
 * globally. One test goes through write, read, single delete and full delete in order, each step
 * relying on what the earlier ones left stored.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { SecureStorageService } from "./secure_storage_service";

describe("SecureStorageService", () => {
  it("keeps texts under the exact keys given, in the app's default secure store", async () => {
    await SecureStorageService.write("addressABCDEFGHIJ", "0x00000000000000000000000000000000000000aa");
    await SecureStorageService.write("address", "0xbb");
    expect(await SecureStorageService.read("addressABCDEFGHIJ")).toBe("0x00000000000000000000000000000000000000aa");
    expect(await SecureStorageService.read("address")).toBe("0xbb");
    // One key is a prefix of another here, so a lookup by prefix instead of by exact key would
    // show.
    expect(await SecureStorageService.read("addressABCDEFGHIJK")).toBeUndefined();

    await SecureStorageService.delete("address");
    expect(await SecureStorageService.containsKey("address")).toBe(false);
    expect(await SecureStorageService.containsKey("addressABCDEFGHIJ")).toBe(true);

    await SecureStorageService.deleteAll();
    expect(await SecureStorageService.containsKey("addressABCDEFGHIJ")).toBe(false);
  });
});
