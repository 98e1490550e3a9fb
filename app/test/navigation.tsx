// A navigation for pages under test: it records every move as a line ("push /invite", "go /",
// "pop"; a push or go with an extra adds it as JSON) instead of moving.
import type { ReactNode } from "react";
import { VxNavigationContext, type VxNavigation } from "../src/common/vxroute";

export type RecordingNavigation = VxNavigation & { readonly moves: string[] };

export function recordingNavigation(): RecordingNavigation {
  const moves: string[] = [];
  const move = (verb: string) => (path: string, extra?: unknown) =>
    void moves.push(extra === undefined ? `${verb} ${path}` : `${verb} ${path} ${JSON.stringify(extra)}`);
  return {
    moves,
    go: move("go"),
    push: move("push"),
    replace: move("replace"),
    pop: () => moves.push("pop") > 0,
    pushPage: () => void moves.push("pushPage"),
    leave: () => void moves.push("leave"),
    goHome: () => void moves.push("goHome"),
    host: null,
  };
}

/** `page` as a router's view shows it, moving by `navigation`. */
export function withNavigation(page: ReactNode, navigation: VxNavigation = recordingNavigation()): ReactNode {
  return <VxNavigationContext.Provider value={navigation}>{page}</VxNavigationContext.Provider>;
}
