// Ending the app. A web page cannot end its process: it closes its window where the browser
// allows that, and otherwise leaves the app through the history.

export interface AppExit {
  exit(code: number): void;
}

let exited = false;

/** True once the app has asked to end; the back guard then stays down. */
export function hasAppExited(): boolean {
  return exited;
}

export function createWebAppExit(win: Window = window): AppExit {
  return {
    exit() {
      exited = true;
      win.close();
      // Called from the back guard, the current entry is the app's first one: back leaves the app.
      if (!win.closed) win.history.back();
    },
  };
}

let current: AppExit | undefined;

export function appExit(): AppExit {
  return (current ??= createWebAppExit());
}

/** Swaps the exit, for tests and for other hosts. */
export function installAppExit(next: AppExit): void {
  current = next;
}
