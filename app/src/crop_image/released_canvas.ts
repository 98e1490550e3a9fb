// A canvas keeps its pixels until the element is collected, which may be several crops later; the
// crop views' canvases (a screen-sized photo each) are emptied as soon as the view goes.
import { useEffect, type RefObject } from "react";

export function useCanvasReleasedOnUnmount(canvas: RefObject<HTMLCanvasElement | null>): void {
  useEffect(() => {
    const element = canvas.current;
    return () => {
      if (element) element.width = element.height = 0;
    };
  }, [canvas]);
}
