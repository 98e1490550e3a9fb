// A sheet that is pulled down to leave: with a finger or the mouse, from anywhere on it while it is
// scrolled to its top. Let go past the threshold and it closes; short of it, it springs back.
import { useEffect, useRef, type RefObject } from "react";

/** How far (in design units) the sheet must be pulled down to close. */
export const DRAG_CLOSE_UNITS = 120;

export function useDragDownToClose(sheet: RefObject<HTMLElement | null>, close: () => void): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    let startY: number | undefined;
    let pulled = 0;
    // A pull that sprang back is no tap on what it started on.
    let justPulled = false;
    // The sheet spans the 430-unit frame.
    const threshold = () => (DRAG_CLOSE_UNITS * element.offsetWidth) / 430;

    const begin = (y: number) => {
      if (element.scrollTop > 0) return;
      startY = y;
      pulled = 0;
      justPulled = false;
      element.dataset.drag = "dragging";
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      pulled = Math.max(0, y - startY);
      if (pulled > 0 && event.cancelable) event.preventDefault();
      element.style.transform = pulled > 0 ? `translateY(${pulled}px)` : "";
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled >= threshold()) {
        delete element.dataset.drag;
        latestClose.current();
        return;
      }
      element.style.transform = "";
      justPulled = pulled > 4;
      // Springs back over its transition; at once when motion is reduced (no transition to end).
      delete element.dataset.drag;
      if (pulled > 0 && getComputedStyle(element).transitionDuration !== "0s") element.dataset.moving = "true";
    };
    const onClick = (event: MouseEvent) => {
      if (!justPulled) return;
      justPulled = false;
      event.stopPropagation();
    };
    const settled = () => {
      delete element.dataset.moving;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === "mouse") move(event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === "mouse") end();
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]!.clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]!.clientY, event);

    element.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull at the top must not scroll or bounce the page instead.
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("transitionend", settled);
    element.addEventListener("click", onClick, { capture: true });
    return () => {
      element.removeEventListener("click", onClick, { capture: true });
      element.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("transitionend", settled);
    };
  }, [sheet]);
}
