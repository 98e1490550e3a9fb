// Exclusive named locks across the execution contexts of the origin (tabs, windows, workers): on the
// web the Web Locks API, which frees a lock when its holder's context ends. Node has no Web Locks:
// the process implementation gives each in-process context its own handle, and ending a context
// frees its locks the same way.

export interface Locks {
  /** Runs `task` once the lock `name` is free, holding it until the task settles; resolves with its result. */
  request<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

type WebLockManager = { request<T>(name: string, callback: () => Promise<T> | T): Promise<T> };

export function createWebLocks(manager: WebLockManager): Locks {
  return { request: (name, task) => manager.request(name, () => task()) };
}

/** A context's handle on process locks; `end()` is its context ending. */
export interface ContextLocks extends Locks {
  end(): void;
}

export interface ProcessLocks {
  context(): ContextLocks;
}

interface Waiter {
  owner: object;
  grant(): void;
}

export function createProcessLocks(): ProcessLocks {
  const holders = new Map<string, object>();
  const queues = new Map<string, Waiter[]>();

  const grantNext = (name: string) => {
    holders.delete(name);
    const next = queues.get(name)?.shift();
    if (next) {
      holders.set(name, next.owner);
      next.grant();
    }
  };

  return {
    context() {
      const owner = {};
      let ended = false;
      return {
        request(name, task) {
          return new Promise((resolve, reject) => {
            const grant = () => {
              if (ended) return;
              Promise.resolve()
                .then(task)
                .then(resolve, reject)
                .finally(() => {
                  if (!ended && holders.get(name) === owner) grantNext(name);
                });
            };
            if (ended) return;
            if (!holders.has(name)) {
              holders.set(name, owner);
              grant();
            } else {
              queues.set(name, [...(queues.get(name) ?? []), { owner, grant }]);
            }
          });
        },
        end() {
          ended = true;
          for (const [name, queue] of queues) queues.set(name, queue.filter((waiter) => waiter.owner !== owner));
          for (const [name, holder] of [...holders]) if (holder === owner) grantNext(name);
        },
      };
    },
  };
}

let current: Locks | undefined;

/** This context's locks: Web Locks where the browser has them, else locks of this context alone. */
export function locks(): Locks {
  const manager = (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks;
  return (current ??= manager ? createWebLocks(manager) : createProcessLocks().context());
}
