// The crop view, loaded with its first use so that it weighs on no screen that does not show it.
// Loaded by hand rather than through Suspense: a Suspense fallback holds back the revealed view for
// some 300 ms, longer than the photo takes to decode.
import { useEffect, useState } from "react";
import type { CropImageProps } from "./crop_image";

type CropImageModule = typeof import("./crop_image");

let loading: Promise<CropImageModule> | undefined;
let loaded: CropImageModule | undefined;

function load(): Promise<CropImageModule> {
  loading ??= import("./crop_image").then((module) => (loaded = module));
  return loading;
}

/** Shows nothing until the view's code is there (the decode runs meanwhile), then the view. */
export function CropImage(props: CropImageProps) {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let mounted = true;
    void load().then((ready) => mounted && setModule(ready));
    return () => {
      mounted = false;
    };
  }, [module]);
  return module ? <module.CropImage {...props} /> : null;
}
