// Observable values: a controller field is a signal; a view reads it through useWatch so that only
// the views that read a signal redraw when it changes.
import { useCallback, useSyncExternalStore } from "react";
import type { ReadonlySignal } from "@preact/signals-core";

export { signal, computed, effect, batch } from "@preact/signals-core";
export type { Signal, ReadonlySignal } from "@preact/signals-core";

export function useWatch<T>(source: ReadonlySignal<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      // subscribe() calls back at once with the current value; only later changes matter here.
      return source.subscribe(() => {
        if (first) first = false;
        else onChange();
      });
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}
