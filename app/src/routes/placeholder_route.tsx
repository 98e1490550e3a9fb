// Builders for the routes whose page is not built yet: the page's name and path in the page frame.
import type { VxPageBuilder } from "../common/vxroute";
import { PlaceholderPage } from "../pages/placeholder_page";
import { PacelyApp } from "./pacely_app";

/** `paddingTop` as for `PacelyApp`. */
export function placeholder(name: string, { paddingTop = false }: { paddingTop?: boolean } = {}): VxPageBuilder {
  return (_context, state) => PacelyApp(<PlaceholderPage name={name} path={state.path} />, paddingTop);
}
