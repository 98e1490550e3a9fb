/*
 * Follows records from `INFO` and `ERROR` through the log listener to the printed lines and the
 * hour's file, and pins the time text, file names and number formats. The listener cases use
 * in-memory files and collect printed lines in an array. File writes finish asynchronously, so
 * those cases wait in `settle` before looking at the files.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryFiles } from "../platform/files";
import { ERROR, INFO, NF_02, NF_C } from "./common_lib";
import { createLogListener, formatLogTime, listenToLogRecords, LOG_FOLDER, logFileName } from "./logging";

// 3 March 2025, 14:05:09.123456 local time.
const MARCH_3 = new Date(2025, 2, 3, 14, 5, 9, 123).getTime() * 1000 + 456;

describe("log line and file name", () => {
  it("writes the local time with six fraction digits and names the file by the hour", () => {
    expect(formatLogTime(MARCH_3)).toBe("2025-03-03 14:05:09.123456");
    expect(logFileName(MARCH_3)).toBe("20250303_14.log");
    // Months count from 0, so 11 is December; the hour 9 is padded to "09".
    expect(logFileName(new Date(2025, 11, 31, 9, 59).getTime() * 1000)).toBe("20251231_09.log");
  });
});

describe("log listener", () => {
  // Starts as a no-op so that `afterEach` can call it even if no listener was set.
  let stop = () => {};
  // Without this, a listener would go on receiving the next test's records.
  afterEach(() => stop());

  async function settle() {
    // Each await lets queued promise callbacks run, so a chain of several file steps can finish
    // without a timer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it("appends INFO and ERROR records to the hour's file when writeLog was on", async () => {
    // Makes `timeOrigin` plus `now()` come to `MARCH_3` in milliseconds, so both records fall in
    // the same hour and file.
    vi.spyOn(performance, "now").mockReturnValue(MARCH_3 / 1000 - performance.timeOrigin);
    const files = createMemoryFiles();
    const printed: string[] = [];
    stop = listenToLogRecords(createLogListener({ writeLog: true, files, print: (line) => printed.push(line) }));

    INFO("hello");
    ERROR("broken");
    await settle();

    // Computed from the mocked clock, not taken from `MARCH_3`: fractional milliseconds are
    // inexact, and the floor can land a microsecond lower.
    const time = formatLogTime(Math.floor((performance.timeOrigin + performance.now()) * 1000));
    const expected = [`INFO: ${time}: \nhello`, `WARNING: ${time}: \nbroken`];
    expect(printed).toEqual(expected);
    const name = logFileName(Math.floor((performance.timeOrigin + performance.now()) * 1000));
    expect(await files.list(LOG_FOLDER)).toEqual([name]);
    // A message starts with a line break and the file adds one after it, so a record takes two
    // lines.
    expect(await files.readText(`${LOG_FOLDER}/${name}`)).toBe(expected.map((line) => `${line}\n`).join(""));
  });

  it("prints only, and makes no log folder, when writeLog was off", async () => {
    const files = createMemoryFiles();
    const printed: string[] = [];
    stop = listenToLogRecords(createLogListener({ writeLog: false, files, print: (line) => printed.push(line) }));
    INFO("quiet");
    await settle();
    expect(printed).toHaveLength(1);
    expect(await files.exists(LOG_FOLDER)).toBe(false);
  });
});

describe("number formats", () => {
  // 2.5 gives 2 because a tie goes to the even digit; rounding halves up would give 3.
  it.each([
    [0, "0", "00"],
    [7, "7", "07"],
    [1234567, "1,234,567", "1234567"],
    [2.5, "2", "02"],
  ])("%d is %s and %s", (value, grouped, padded) => {
    expect(NF_C.format(value)).toBe(grouped);
    expect(NF_02.format(value)).toBe(padded);
  });
});
