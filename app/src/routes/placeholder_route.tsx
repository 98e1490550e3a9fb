// Builders for the routes whose page is not built yet: the page's name and path in the page frame.
import type { VxPageBuilder } from "../common/vxroute";
import { PlaceholderPage } from "../pages/placeholder_page";
import { PacelyApp } from "./pacely_app";

/** `hostPath` names the page that hosts a nested router; `paddingTop` as for `PacelyApp`. */
export function placeholder(name: string, { hostPath, paddingTop = false }: { hostPath?: string; paddingTop?: boolean } = {}): VxPageBuilder {
  return (_context, state) =>
    PacelyApp(<PlaceholderPage name={name} path={hostPath ? `${hostPath} › ${state.path}` : state.path} />, paddingTop);
}
