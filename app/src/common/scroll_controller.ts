// A scroll position that a controller can move: the page attaches its scrolling element.

export class ScrollController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** From the next frame on (once the new content is laid out), scrolls to the end over `durationMs` with an ease-out curve; nothing when no element is attached. */
  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (!element) return;
    let from = 0;
    let start: number | undefined;
    const step = (now: number) => {
      if (start === undefined) {
        start = now;
        from = element.scrollTop;
      }
      const t = Math.min(1, (now - start) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      const to = element.scrollHeight - element.clientHeight;
      element.scrollTop = from + (to - from) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
