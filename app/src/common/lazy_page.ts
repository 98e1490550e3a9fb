// Pages whose code loads when they are first shown, which keeps them off the first screen.
import { lazy, type ComponentType } from "react";

/** A page component that loads `load`'s component on its first render. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
