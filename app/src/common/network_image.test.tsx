// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startRecordingServer, type RecordingServer } from "../../test/recording_server";
import { NetworkImage, NULL_USER_ICON, receivedFraction } from "./network_image";

/**
 * The bytes count from 0 to 250 and start over, so index 251 holds 0 again and no value overflows
 * a byte. They need not form a real picture: the tests look at states and addresses, not at
 * pixels.
 */
const PICTURE = new Uint8Array(40_000).map((_, i) => i % 251);
let server: RecordingServer;

beforeAll(async () => {
  const headers = { "content-type": "image/png", "access-control-allow-origin": "*" };
  // The path alone picks the answer, so a test chooses success or failure by its address. Both
  // answers carry the cross-origin header, which leaves the 404 status as what makes
  // "/missing-b.png" fail.
  server = await startRecordingServer(({ path }) =>
    path.startsWith("/missing") ? { status: 404, headers } : { body: PICTURE, headers },
  );
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // The server is shared by the whole file; without this reset the last test would also count
  // requests of earlier ones.
  server.seen = [];
});

describe("receivedFraction", () => {
  it.each([
    [500, 1000, 0.5],
    [1000, 1000, 1],
    [500, undefined, undefined],
    // A total below what already arrived is wrong: the indicator turns instead.
    [1500, 1000, undefined],
  ])("%d of %s → %s", (received, total, fraction) => {
    expect(receivedFraction(received, total)).toBe(fraction);
  });
});

describe("NetworkImage", () => {
  it("shows the indicator, then the picture", async () => {
    const { container } = render(<NetworkImage src={`${server.url}/b.png`} alt="사진" />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.dataset.state).toBe("loading");
    expect(frame.querySelector('[role="progressbar"]')).not.toBeNull();
    // The indicator has to be checked before this wait, because the loading state is gone once the
    // picture's object URL arrives.
    await waitFor(() => expect(frame.dataset.state).toBe("shown"));
    expect(frame.querySelector("img")!.getAttribute("src")).toMatch(/^blob:/);
  });

  it("shows the error icon for a picture that does not load", async () => {
    const { container } = render(<NetworkImage src={`${server.url}/missing-b.png`} />);
    const frame = container.firstElementChild as HTMLElement;
    await waitFor(() => expect(frame.dataset.state).toBe("failed"));
    expect(frame.querySelector('[aria-label="이미지 오류"]')).not.toBeNull();
  });

  it("shows the placeholder for an empty address without asking the network", () => {
    // An empty address makes the effect return before it calls the image cache, and the render
    // takes its placeholder branch.
    const { container } = render(<NetworkImage src="" placeholder={NULL_USER_ICON} />);
    expect(container.querySelector("img")!.getAttribute("src")).toBe(NULL_USER_ICON);
    expect(server.seen).toHaveLength(0);
  });
});
