// Named message ports shared by every execution context of the app (the page, the step service's
// worker, Node worker threads in tests), over BroadcastChannel. The newest registration of a name
// receives and older ones stop; a send to a name that nobody holds reaches nobody.
//
// Take-over across contexts: every registration announces a claim (name, stamp, id) on one control
// channel. A holder that hears a newer claim for its name stops; one that hears an older claim
// announces its own again, so a late starter that missed it stops too. The stamp is the shared
// wall clock in fractional milliseconds; the random id breaks ties.
//
// A name registered with `everyContext` has one holder per context instead: every tab's page
// receives what is sent to it, while within one context the newest registration still takes over.

export type PortListener = (message: unknown) => void;

export interface PortRegistration {
  readonly name: string;
  /** False once the registration was released or a newer one took the name over. */
  readonly active: boolean;
  /** Gives the name up: nothing more is delivered here. */
  release(): void;
}

export interface RegisterOptions {
  /** Holders of the name in other contexts keep receiving. */
  everyContext?: boolean;
}

export interface PortRegistry {
  /** Registers a receive port under `name`, taking the name over from any earlier holder. */
  register(name: string, listener: PortListener, options?: RegisterOptions): PortRegistration;
  /** Posts a copy of `message` to the holder of `name`; dropped silently when nobody holds it. */
  send(name: string, message: unknown): void;
  /** Releases this registry's registrations and closes its channels; later sends and registrations reach nobody. */
  close(): void;
}

interface Claim {
  kind: "claim";
  name: string;
  stamp: number;
  id: string;
}

const CONTROL_CHANNEL = "pacely-port-registry";
const dataChannelName = (name: string) => `pacely-port:${name}`;

function isClaim(data: unknown): data is Claim {
  const claim = data as Claim | null;
  return typeof claim === "object" && claim !== null && claim.kind === "claim" && typeof claim.name === "string";
}

const isNewer = (a: Claim, b: Claim) => a.stamp > b.stamp || (a.stamp === b.stamp && a.id > b.id);

function wallClock(): number {
  return performance.timeOrigin + performance.now();
}

function randomId(): string {
  return crypto.getRandomValues(new Uint32Array(2)).join("-");
}

export function createPortRegistry(): PortRegistry {
  const control = new BroadcastChannel(CONTROL_CHANNEL);
  const senders = new Map<string, BroadcastChannel>();
  const holders = new Map<string, Holder>();
  let closed = false;

  class Holder implements PortRegistration {
    active = true;
    readonly claim: Claim;
    private readonly channel: BroadcastChannel;

    constructor(
      readonly name: string,
      listener: PortListener,
      readonly everyContext: boolean,
    ) {
      this.claim = { kind: "claim", name, stamp: wallClock(), id: randomId() };
      this.channel = new BroadcastChannel(dataChannelName(name));
      this.channel.onmessage = (event: MessageEvent) => {
        if (this.active) listener(event.data);
      };
    }

    release(): void {
      if (!this.active) return;
      this.active = false;
      this.channel.close();
      if (holders.get(this.name) === this) holders.delete(this.name);
    }
  }

  control.onmessage = (event: MessageEvent) => {
    if (!isClaim(event.data)) return;
    const holder = holders.get(event.data.name);
    if (!holder || holder.everyContext) return;
    if (isNewer(event.data, holder.claim)) holder.release();
    else control.postMessage(holder.claim);
  };

  return {
    register(name, listener, { everyContext = false } = {}) {
      if (closed) return { name, active: false, release() {} };
      holders.get(name)?.release();
      const holder = new Holder(name, listener, everyContext);
      holders.set(name, holder);
      if (!everyContext) control.postMessage(holder.claim);
      return holder;
    },
    send(name, message) {
      if (closed) return;
      let sender = senders.get(name);
      if (!sender) {
        sender = new BroadcastChannel(dataChannelName(name));
        senders.set(name, sender);
      }
      sender.postMessage(message);
    },
    close() {
      closed = true;
      for (const holder of [...holders.values()]) holder.release();
      for (const sender of senders.values()) sender.close();
      senders.clear();
      control.close();
    },
  };
}

let current: PortRegistry | undefined;

/** The registry of this execution context, opened on first use. */
export function portRegistry(): PortRegistry {
  return (current ??= createPortRegistry());
}
