// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { Suspense, lazy, type ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DecodedPhoto } from "../platform/photo_codec";
import { useDecodedPhoto } from "./use_picked_photo";

/**
 * vi.mock is moved above the imports, so the arrays its factory uses have to be hoisted with it.
 */
const codec = vi.hoisted(() => ({ decoded: [] as string[], closed: [] as string[] }));

vi.mock("../platform/photo_codec", () => ({
  photoCodec: () => ({
    decode: async (file: File) => {
      codec.decoded.push(file.name);
      // Closing records the file's name, so a case can tell which photo was freed and in what
      // order.
      return { width: 1, height: 1, close: () => codec.closed.push(file.name) } as unknown as DecodedPhoto;
    },
  }),
}));

function Holder({ file }: { file: File | null }) {
  useDecodedPhoto(file);
  return null;
}

afterEach(async () => {
  cleanup();
  // Closing waits for the decode's promise: let that run before the next case.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Emptied in place, because the mock holds these same arrays, and only after the wait, so that a
  // late close is not counted in the next case.
  codec.decoded.length = 0;
  codec.closed.length = 0;
});

describe("useDecodedPhoto", () => {
  it("decodes once for a first mount that suspends and renders again", async () => {
    // Set when React first renders Slow and calls the lazy loader, hence the definite assignment.
    let loaded!: (module: { default: ComponentType }) => void;
    const Slow = lazy(() => new Promise<{ default: ComponentType }>((resolve) => (loaded = resolve)));
    const file = new File([""], "a");
    render(
      <Suspense>
        <Holder file={file} />
        <Slow />
      </Suspense>,
    );
    // The first attempt was suspended and dropped, so Holder renders again here; a decode started
    // in render would list "a" more than once.
    await act(async () => loaded({ default: () => null }));
    expect(codec.decoded).toEqual(["a"]);
  });

  it("frees the photo when another replaces it and when the screen goes", async () => {
    const [first, second] = [new File([""], "a"), new File([""], "b")];
    const view = render(<Holder file={first} />);
    await act(async () => view.rerender(<Holder file={second} />));
    expect(codec.decoded).toEqual(["a", "b"]);
    // The effect's cleanup for the old file closes only that file's photo; "b" stays open until
    // the unmount below.
    expect(codec.closed).toEqual(["a"]);
    await act(async () => view.unmount());
    expect(codec.closed).toEqual(["a", "b"]);
  });
});
