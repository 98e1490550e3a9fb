// @vitest-environment happy-dom
// The developer pages over files in memory and the stand-in server: the log list's order, sending a
// file as the member (and every way it can fail), deleting, the log switch and the log view.
import "fake-indexeddb/auto";
import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devLogin } from "../../../server/test/devLogin";
import { startStandIn, unreachableUrl, type StandIn } from "../account/stand_in";

/**
 * vi.mock is hoisted above the file's other statements, so the object its factory uses has to be
 * hoisted too. The URL is empty until signIn fills it in. Change the field and never replace the
 * object, since the mocked config reads target.url from this one at each request.
 */
const target = vi.hoisted(() => ({ url: "" }));
vi.mock("../../src/config", async (importOriginal) => (await import("../config_at")).configAt(importOriginal, target));

/**
 * Loaded with await import, after the config mock is registered, so that these modules get the
 * settings that point at target.url.
 */
const api = await import("../../src/common/comm/api_request");
const { CommonDialogHost, closeTopCommonDialog } = await import("../../src/common/common_dialog");
const { INFO } = await import("../../src/common/common_lib");
const { createLogListener, listenToLogRecords, LOG_FOLDER, logFileName } = await import("../../src/common/logging");
const { LoadingController } = await import("../../src/controller/ui_controller");
const { UserController } = await import("../../src/controller/user_controller");
const { createMemoryFiles } = await import("../../src/platform/files");
const { preferences } = await import("../../src/platform/preferences");
const { listLogFiles } = await import("../../src/pages/dev/dev_log_files");
const { _subTitle } = await import("../../src/pages/dev/page_dev");
const { PageDevLogList, SEND_FAILED_TEXT, SENT_TEXT } = await import("../../src/pages/dev/page_dev_log_list");
const { PageDevLogView } = await import("../../src/pages/dev/page_dev_log_view");
const { PageDevMain, WRITE_LOG_PREFERENCE } = await import("../../src/pages/dev/page_dev_main");
const { put } = await import("../../src/state/registry");
const { recordingNavigation, withNavigation } = await import("../navigation");
const { WorkoutService } = await import("../../src/workout/service/workout_service");
const { PointController } = await import("../../src/controller/point_controller");
const { openCommandsPipeApp, WorkoutServiceBridge } = await import("../../src/workout/service/workout_service_bridge");

type Files = ReturnType<typeof createMemoryFiles>;

/** Korean text and bytes that are no UTF-8 at all: the server must store exactly these. */
const LOG_BYTES = new Uint8Array([...new TextEncoder().encode("INFO: 2025-03-03 09:00:00.000000: \n걸음 1234\n"), 0x00, 0xff, 0xfe, 0x80, 0x0a]);

let server: StandIn;
let smallServer: StandIn;

beforeAll(async () => {
  // The main page's step monitor: a service refused its permissions, so that no worker starts here.
  openCommandsPipeApp();
  const refused = { activity_recognition: "denied", notification: "denied" } as const;
  put(new PointController());
  put(new WorkoutService({ permissions: { request: async () => refused, status: async () => "denied", onChange: () => () => {} } }));
  put(new WorkoutServiceBridge());
  // The second server accepts logs of up to 1024 bytes. LOG_BYTES is 52 bytes long and fits; the
  // 2048-byte file of the failure cases does not.
  [server, smallServer] = await Promise.all([startStandIn(), startStandIn({ PACELY_MAX_LOG_BYTES: "1024" })]);
});
afterAll(async () => {
  await Promise.all([server.close(), smallServer.close()]);
});

/**
 * Logs in on the given server and points the app's requests at it, so a test picks its server by
 * the argument. The result is the member number that server assigned, which need not be the number
 * the app's UserController holds.
 */
async function signIn(on: StandIn, accountId: string): Promise<number> {
  const member = await devLogin(on.url, "kakao", { id: accountId });
  target.url = on.url;
  api.setTokens(member.accessToken, member.refreshToken);
  return member.userNo;
}

/**
 * Reads the upload table straight from the server's SQLite file, so the check does not rest on
 * what the app reports. The connection is read-only and is closed even when the query throws. Rows
 * come in log_no order.
 */
function storedLogs(on: StandIn): { member_no: number; filename: string; stored_name: string; bytes: number }[] {
  const db = new Database(join(on.dataDir, "pacely.sqlite"), { readonly: true });
  try {
    return db.prepare("SELECT member_no, filename, stored_name, bytes FROM uploaded_logs ORDER BY log_no").all() as never;
  } finally {
    db.close();
  }
}

/**
 * Gives each named file the same LOG_BYTES, so tests that use it differ only in names. An empty
 * list of names leaves the log folder unwritten.
 */
async function filesWith(names: string[]): Promise<Files> {
  const files = createMemoryFiles();
  for (const name of names) await files.write(`${LOG_FOLDER}/${name}`, LOG_BYTES);
  return files;
}

/**
 * Names come in document order, so comparing the result with an array also checks the sorting.
 * With no rows it gives an empty array and does not throw.
 */
function shownFiles(): string[] {
  return screen.queryAllByRole("listitem").map((row) => row.getAttribute("data-log-file")!);
}

/** Renders `page` on a developer router whose pushes `push` receives. */
function renderPushingTo(page: ReactNode, push = vi.fn()) {
  render(withNavigation(page, { ...recordingNavigation(), push }));
  return push;
}

/**
 * Waits until at least one row is there, because the page reads the folder asynchronously. It
 * therefore needs a non-empty folder: with no files findAllByRole would time out, and the
 * empty-list test renders the page directly.
 */
async function showList(files: Files, push = vi.fn()) {
  renderPushingTo(<PageDevLogList files={files} />, push);
  await screen.findAllByRole("listitem");
  return push;
}

/** Taps a row's button and answers its dialog; the dialog that follows, if any, is left open. */
async function tap(name: string, button: "V" | "S" | "D", answer?: "Yes" | "No") {
  const row = screen.getAllByRole("listitem").find((item) => item.getAttribute("data-log-file") === name)!;
  fireEvent.click(within(row).getByText(button));
  if (answer) fireEvent.click(await screen.findByRole("button", { name: answer }));
}

/**
 * Success and failure both open a dialog named "Sent"; only the text inside tells them apart, so
 * the tests compare this text with SENT_TEXT or SEND_FAILED_TEXT.
 */
async function sentDialogText(): Promise<string> {
  const dialog = await screen.findByRole("alertdialog", { name: "Sent" });
  return dialog.querySelector("div")!.textContent!;
}

beforeEach(() => {
  put(new UserController());
  put(new LoadingController());
  // The pages' questions and the "Sent" dialog are looked up on the screen, so the dialog host has
  // to be rendered next to whatever page a test shows.
  render(<CommonDialogHost />);
});
afterEach(() => {
  // The loop body is empty on purpose: each call closes one dialog, and the loop ends when none is
  // left. Sending tests end with their "Sent" dialog open, so this runs before the host is
  // unmounted.
  while (closeTopCommonDialog());
  cleanup();
});

describe("the log list", () => {
  // The names go in oldest first and must come out newest first. The date counts before the hour:
  // 20250303_09 comes ahead of 20250302_23, although 9 is less than 23. The second row does the
  // same across a year's end.
  it.each([
    ["two hours, newest first", ["20250302_23.log", "20250303_09.log"], ["20250303_09.log", "20250302_23.log"]],
    ["a day and a year apart", ["20241231_23.log", "20250101_00.log", "20250303_09.log"], ["20250303_09.log", "20250101_00.log", "20241231_23.log"]],
  ])("lists %s", async (_, names, expected) => {
    const files = await filesWith(names);
    expect((await listLogFiles(files)).map((file) => file.name)).toEqual(expected);
    await showList(files);
    expect(shownFiles()).toEqual(expected);
  });

  it("leaves out a sub-folder and gives each file its full path", async () => {
    const files = await filesWith(["20250303_09.log"]);
    // The memory files accept a nested path, which makes "old" a folder inside the log folder.
    // Neither the folder nor the file in it may appear in the list.
    await files.write(`${LOG_FOLDER}/old/20250101_00.log`, "x");
    expect(await listLogFiles(files)).toEqual([{ name: "20250303_09.log", path: `${LOG_FOLDER}/20250303_09.log` }]);
  });

  it("is empty when logs were never written", async () => {
    const files = createMemoryFiles();
    expect(await listLogFiles(files)).toEqual([]);
    renderPushingTo(<PageDevLogList files={files} />);
    expect(await screen.findByText("No log files")).toBeTruthy();
  });

  it("opens the view with the file's path", async () => {
    const push = await showList(await filesWith(["20250303_09.log"]));
    await tap("20250303_09.log", "V");
    expect(push).toHaveBeenCalledWith("/logview", { path: `${LOG_FOLDER}/20250303_09.log` });
  });
});

describe("sending a log file", () => {
  it("posts 20250303_09.log of member 57 as 20250303_09.log_57.log, stored byte for byte", async () => {
    const realNo = await signIn(server, "8100001");
    // The app is told it is member 57 while the server knows the member as realNo. The two numbers
    // show where each value comes from: the file name carries the app's 57, and member_no follows
    // the signed-in account.
    UserController.to.setUserInfo(null, null, null, 57);
    await showList(await filesWith(["20250303_09.log"]));
    await tap("20250303_09.log", "S", "Yes");
    expect(await sentDialogText()).toBe(SENT_TEXT);

    // Takes the first row of the table, so this must stay the first upload to this server. The
    // failure cases use smallServer, and the test that answers No stores nothing.
    const [stored] = storedLogs(server);
    expect(stored).toMatchObject({ member_no: realNo, filename: "20250303_09.log_57.log", bytes: LOG_BYTES.length });
    // Compares the file on the server's disk, not the reply. LOG_BYTES holds a zero byte and
    // invalid UTF-8, so a send that went through a text decoder would come back with replacement
    // characters and fail here.
    expect(new Uint8Array(readFileSync(join(server.dataDir, "logs", stored!.stored_name)))).toEqual(LOG_BYTES);
  });

  it("sends nothing when the answer is No", async () => {
    await signIn(server, "8100002");
    // The count is taken relative to what is there, because the test before this one leaves its
    // upload in the same database.
    const before = storedLogs(server).length;
    await showList(await filesWith(["20250303_10.log"]));
    await tap("20250303_10.log", "S", "No");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(storedLogs(server)).toHaveLength(before);
  });

  // The third item of a row runs after the list is shown and before the send. That order matters:
  // the member is signed in and the row is on the screen, so the failure can only come from the
  // sending itself.
  it.each([
    ["a file over the server's limit", "20250303_11.log", (files: Files, path: string) => files.write(path, new Uint8Array(2048).fill(0x41))],
    ["a name the server refuses", "2025 03 03.log", async () => {}],
    ["a server that does not answer", "20250303_12.log", async () => void (target.url = await unreachableUrl())],
    ["a file gone since the list was read", "20250303_13.log", (files: Files, path: string) => files.delete(path)],
  ])("reports %s as failed", async (_, name, prepare) => {
    // The account id ends in the length of the file name: "20250303_11.log" has 15 characters and
    // gives 8100115, "2025 03 03.log" has 14 and gives 8100114. Cases with names of equal length
    // share an account, which does no harm as nothing is counted here.
    await signIn(smallServer, `81001${name.length}`);
    const files = await filesWith([name]);
    await showList(files);
    await prepare(files, `${LOG_FOLDER}/${name}`);
    await tap(name, "S", "Yes");
    expect(await sentDialogText()).toBe(SEND_FAILED_TEXT);
  });
});

describe("deleting a log file", () => {
  it("refreshes the list whatever the answer, and removes the file on Yes", async () => {
    const files = await filesWith(["20250303_09.log"]);
    await showList(files);
    // Written after the list was read: only a refresh shows it.
    await files.write(`${LOG_FOLDER}/20250303_10.log`, "new");
    await tap("20250303_09.log", "D", "No");
    // The file for hour 10 appears above the one for hour 09, which is still there: No kept the
    // file, yet the folder was read again.
    await vi.waitFor(() => expect(shownFiles()).toEqual(["20250303_10.log", "20250303_09.log"]));

    await tap("20250303_09.log", "D", "Yes");
    await vi.waitFor(() => expect(shownFiles()).toEqual(["20250303_10.log"]));
    // The row could vanish from the page alone, so the storage is asked as well.
    expect(await files.exists(`${LOG_FOLDER}/20250303_09.log`)).toBe(false);
  });

  it("deleting the current hour's file while logging is on: the next record creates it again", async () => {
    const files = createMemoryFiles();
    const stop = listenToLogRecords(createLogListener({ writeLog: true, files, print: () => {} }));
    try {
      INFO("before the delete");
      // Date.now() gives milliseconds and logFileName takes microseconds, hence the factor of
      // 1000.
      const current = logFileName(Date.now() * 1000);
      // Records reach the file asynchronously, so the folder is polled. The file has to exist
      // before the page is rendered, or there would be no row to delete.
      await vi.waitFor(async () => expect(await files.list(LOG_FOLDER)).toEqual([current]));
      await showList(files);
      await tap(current, "D", "Yes");
      await vi.waitFor(() => expect(screen.getByText("No log files")).toBeTruthy());

      INFO("after the delete");
      // The listener was not restarted, so the same file name coming back shows that it creates a
      // missing file on write. The text checks below show the new file starts empty and does not
      // bring back earlier records.
      await vi.waitFor(async () => expect(await files.list(LOG_FOLDER)).toEqual([current]));
      const text = await files.readText(`${LOG_FOLDER}/${current}`);
      expect(text).toContain("after the delete");
      expect(text).not.toContain("before the delete");
    } finally {
      // Runs even when an expectation fails; otherwise this listener would go on receiving the
      // INFO records of later tests.
      stop();
    }
  });
});

describe("the log switch", () => {
  it("writes writeLog; the listener started before keeps writing no file, the next start writes", async () => {
    // Starts from an unset preference, which startLogging turns into false through its ??
    // fallback.
    await preferences().remove(WRITE_LOG_PREFERENCE);
    const files = createMemoryFiles();
    // Stands for one start of the app: the preference is read once, when the listener is made, and
    // a later change of the switch does not reach that listener.
    const startLogging = async () =>
      listenToLogRecords(createLogListener({ writeLog: (await preferences().getBool(WRITE_LOG_PREFERENCE)) ?? false, files, print: () => {} }));

    const first = await startLogging();
    renderPushingTo(<PageDevMain />);
    const toggle = screen.getByRole("switch", { name: "write logs to file" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    await vi.waitFor(async () => expect(await preferences().getBool(WRITE_LOG_PREFERENCE)).toBe(true));
    INFO("still this start");
    // Lets pending asynchronous work run before the folder is checked; without it the empty list
    // could just mean that a write had not happened yet.
    await act(async () => {});
    expect(await files.list(LOG_FOLDER)).toEqual([]);
    first();

    const next = await startLogging();
    INFO("the next start");
    await vi.waitFor(async () => expect(await files.list(LOG_FOLDER)).toHaveLength(1));
    next();
  });

  it("shows the stored value", async () => {
    await preferences().setBool(WRITE_LOG_PREFERENCE, true);
    renderPushingTo(<PageDevMain />);
    // The switch may show off until the stored value has been read, so its state is polled and not
    // read once.
    await vi.waitFor(() => expect(screen.getByRole("switch", { name: "write logs to file" }).getAttribute("aria-checked")).toBe("true"));
  });

  it("pushes the log list from show logs", () => {
    const push = renderPushingTo(<PageDevMain />);
    fireEvent.click(screen.getByText("show logs"));
    expect(push).toHaveBeenCalledWith("/loglist");
  });
});

describe("headings", () => {
  // The sizes follow 8 + 2 × size: size 6 gives 20 and size 1 gives 10, each multiplied by the
  // --sp variable.
  it.each([
    [6, "20"],
    [5, "18"],
    [4, "16"],
    [3, "14"],
    [2, "12"],
    [1, "10"],
  ])("size %d is font size %s", (size, fontSize) => {
    render(<>{_subTitle("heading", size)}</>);
    expect(screen.getByRole("heading", { name: "heading" }).style.fontSize).toBe(`calc(var(--sp) * ${fontSize})`);
  });

  it("is size 6 by default", () => {
    render(<>{_subTitle("default")}</>);
    expect(screen.getByRole("heading", { name: "default" }).style.fontSize).toBe("calc(var(--sp) * 20)");
  });
});

describe("the log view", () => {
  it("shows the whole file as plain text under its name", async () => {
    const files = createMemoryFiles();
    await files.write(`${LOG_FOLDER}/20250303_09.log`, 'INFO: x: \n{"message":"<b>굵게</b><img src=x onerror=alert(1)>"}\n');
    render(<PageDevLogView path={`${LOG_FOLDER}/20250303_09.log`} files={files} />);
    expect(screen.getByRole("heading").textContent).toBe("20250303_09.log");
    // If the log were rendered as HTML, this would find the inner b element, whose text is only
    // "굵게", and the full comparison below would fail.
    const text = await screen.findByText(/굵게/);
    expect(text.textContent).toBe('INFO: x: \n{"message":"<b>굵게</b><img src=x onerror=alert(1)>"}\n');
    expect(text.querySelector("b, img")).toBeNull();
  });

  it("shows the error line for a file that cannot be read", async () => {
    render(<PageDevLogView path={`${LOG_FOLDER}/20250303_09.log`} files={createMemoryFiles()} />);
    const line = await screen.findByText(/^Error reading log file: /);
    // The line is the error turned into a string, name first and then message, with the full path
    // of the file that is absent from the empty memory files.
    expect(line.textContent).toBe("Error reading log file: NotFoundError: cache/log/20250303_09.log not found");
  });
});
