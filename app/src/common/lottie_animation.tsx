// A Lottie animation from the app's assets, played in a loop. The player loads on first use.
import { useEffect, useRef } from "react";
import { ERROR } from "./common_lib";
import { dp } from "./theme";

export interface LottieAnimationProps {
  /** Asset path, e.g. "assets/images/common/transfer_loading.json". */
  path: string;
  /** Design units. */
  width: number;
  height: number;
}

export function LottieAnimation({ path, width, height }: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    // The player is large: it loads with the first animation that needs it.
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (stopped || !box.current) return;
        const animation = lottie.loadAnimation({ container: box.current, renderer: "svg", loop: true, autoplay: true, path });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => ERROR(`animation ${path} failed: ${String(error)}`));
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [path]);
  return <div ref={box} data-animation={path} style={{ width: dp(width), height: dp(height) }} aria-hidden="true" />;
}
