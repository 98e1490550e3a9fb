// Other execution contexts for the tests: Node worker threads running a context script, driven by
// numbered requests and reporting events back.
import { Worker } from "node:worker_threads";

export interface ContextEvent {
  event: string;
  [key: string]: unknown;
}

export interface TestContext {
  /** Sends a request and waits for the context's answer. */
  request<T = unknown>(op: string, args?: Record<string, unknown>): Promise<T>;
  /** Events reported so far. */
  readonly events: ContextEvent[];
  /** Resolves when an event matching `match` has been reported. */
  waitFor(match: (event: ContextEvent) => boolean, timeoutMs?: number): Promise<ContextEvent>;
  close(): Promise<void>;
}

export function startContext(script: string, data: Record<string, unknown> = {}): TestContext {
  const entry = new URL(script, import.meta.url).href;
  // boot.mjs sets up TypeScript loading first and then imports `entry`. `data` is spread after it,
  // so a key named entry in `data` would replace the script.
  const worker = new Worker(new URL("./boot.mjs", import.meta.url), { workerData: { entry, ...data } });
  const events: ContextEvent[] = [];
  const answers = new Map<number, (value: unknown) => void>();
  const waiters = new Set<() => void>();
  let sequence = 0;
  let failure: Error | undefined;
  worker.on("message", (message: { answer?: number; value?: unknown } & ContextEvent) => {
    // A message with an `answer` number settles the request of that id and is not recorded as an
    // event; everything else is.
    if (message.answer !== undefined) {
      answers.get(message.answer)?.(message.value);
      answers.delete(message.answer);
    } else {
      events.push(message);
      // Goes over a copy, because a waiter that is satisfied removes itself from the set.
      for (const waiter of [...waiters]) waiter();
    }
  });
  worker.on("error", (error) => {
    // Kept, so a waitFor begun after the error also rejects at once, even if a matching event was
    // reported earlier.
    failure = error;
    for (const waiter of [...waiters]) waiter();
  });
  return {
    events,
    request(op, args = {}) {
      // Ids start at 1 and aren't reused, so answers may arrive in any order.
      const id = ++sequence;
      return new Promise((resolve) => {
        answers.set(id, resolve as (value: unknown) => void);
        worker.postMessage({ id, op, ...args });
      });
    },
    waitFor(match, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching event; seen: ${JSON.stringify(events)}`));
        }, timeoutMs);
        const check = () => {
          if (failure) {
            clearTimeout(timer);
            waiters.delete(check);
            reject(failure);
            return;
          }
          const found = events.find(match);
          if (!found) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        };
        waiters.add(check);
        // Checks at once for an event that came before the call. Events stay in the list, so one
        // event can satisfy several waits.
        check();
      });
    },
    close: async () => void (await worker.terminate()),
  };
}

/** Waits until `condition` holds, polling. */
export async function eventually(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    // The time is looked at only after a failed check, so the condition is tested at least once,
    // even with a timeout of 0.
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
