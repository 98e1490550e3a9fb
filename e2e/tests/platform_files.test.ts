/*
 * Exercises the app's file layer inside a real page, because the origin private file system exists
 * only in the browser. One evaluate call does all the file work and returns plain values, which
 * are then checked in Node.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { stackInBrowser, newPhonePage } from "../lib/harness.ts";

const session = stackInBrowser();

test("the origin private file system creates, lists, appends in order, reads and deletes", async () => {
  const { page, errors } = await newPhonePage(session.browser, session.stack.appUrl);
  // The app publishes its file layer on the global object while starting, so the test waits for it
  // before use.
  await page.waitForFunction(() => globalThis.pacely?.files !== undefined);
  const result = await page.evaluate(async () => {
    // A type import is erased before the function is sent to the browser, so the page loads no
    // module here.
    type Files = import("../../app/src/platform/files").Files;
    const files = globalThis.pacely!.files as Files;
    await files.write("temp/posttemp/a.png", new Uint8Array([137, 80, 78, 71]));
    // Many appends started at once must land in the order they were made.
    await Promise.all(Array.from({ length: 50 }, (_, i) => files.append("cache/log/order.log", `${i}\n`)));
    const listed = await files.list("cache/log");
    const text = await files.readText("cache/log/order.log");
    // Turned into a plain array so that it compares strictly with the array literal below.
    const bytes = Array.from(await files.readBytes("temp/posttemp/a.png"));
    const folderThere = await files.exists("cache/log");
    await files.delete("cache/log/order.log");
    // The listing after the delete shows that an emptied folder gives an empty list, not an error.
    return { listed, text, bytes, folderThere, afterDelete: await files.list("cache/log"), missing: await files.exists("cache/none.txt") };
  });
  assert.deepEqual(result.listed, ["order.log"]);
  // The expected text is "0\n1\n" and so on up to "49\n"; a lost, doubled or swapped append would
  // change it.
  assert.equal(result.text, Array.from({ length: 50 }, (_, i) => `${i}\n`).join(""));
  assert.deepEqual(result.bytes, [137, 80, 78, 71]);
  assert.equal(result.folderThere, true);
  assert.deepEqual(result.afterDelete, []);
  assert.equal(result.missing, false);
  assert.deepEqual(errors, []);
});
