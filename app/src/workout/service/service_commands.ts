// The command pipe between the app and the step service: each participant owns one pipe under a
// fixed role, receives on the registry port named by that role, and sends fire-and-forget.
import { portRegistry, type PortRegistration, type PortRegistry } from "../../platform/port_registry";

/** The roles; a role's value is its text form, which names its port and fills "pipe.caller". */
export const CommandPipeCaller = {
  /** No port: sends, never receives. */
  Null: "CommandPipeCaller.Null",
  /** Broadcast target of a send; nobody registers under it. */
  All: "CommandPipeCaller.All",
  App: "CommandPipeCaller.App",
  Service: "CommandPipeCaller.Service",
  ServiceMonitor: "CommandPipeCaller.ServiceMonitor",
  /** Taken by no pipe here; broadcasts still address it. */
  ServiceLocations: "CommandPipeCaller.ServiceLocations",
} as const;
export type CommandPipeCaller = (typeof CommandPipeCaller)[keyof typeof CommandPipeCaller];

/** The commands; a command's value is its text form, which keys the handlers and fills "pipe.command". */
export const ServiceCommands = {
  ServiceStarted: "ServiceCommands.ServiceStarted",
  PedometerInfo: "ServiceCommands.PedometerInfo",
  SimulPedometerInfo: "ServiceCommands.SimulPedometerInfo",
  CalcPedometerInfo: "ServiceCommands.CalcPedometerInfo",
  RequestCalcPedometerInfo: "ServiceCommands.RequestCalcPedometerInfo",
  PedometerReset: "ServiceCommands.PedometerReset",
  TestNewDay: "ServiceCommands.TestNewDay",
  StopService: "ServiceCommands.StopService",
} as const;
export type ServiceCommands = (typeof ServiceCommands)[keyof typeof ServiceCommands];

export const PIPE_COMMAND = "pipe.command";
export const PIPE_CALLER = "pipe.caller";

/** A message: plain values copied across contexts, plus the two pipe keys added on sending. */
export type PipeMessage = Record<string, string | number>;
export type PipeHandler = (message: PipeMessage) => void;
export interface HandlerEntry {
  name: string;
  handler: PipeHandler;
}

const ROLES = Object.values(CommandPipeCaller);
const COMMANDS = new Set<unknown>(Object.values(ServiceCommands));

function isPipeMessage(data: unknown): data is PipeMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Record<string, unknown>;
  return typeof message[PIPE_COMMAND] === "string" && typeof message[PIPE_CALLER] === "string";
}

/** Reads an integer from a value's text form ("step" travels as a number or as digits). */
export function readInteger(value: unknown): number | undefined {
  const text = String(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

export class CommandsPipe {
  caller: CommandPipeCaller = CommandPipeCaller.Null;
  readonly handlers = new Map<string, HandlerEntry[]>();
  private registration: PortRegistration | undefined;

  /** A pipe of `caller`; a real role takes its port name over from any older pipe of that role. */
  static _new(caller: CommandPipeCaller, registry: PortRegistry = portRegistry()): CommandsPipe {
    return new CommandsPipe(caller, registry);
  }

  private constructor(
    caller: CommandPipeCaller,
    private readonly registry: PortRegistry,
  ) {
    if (caller === CommandPipeCaller.Null) return;
    this.caller = caller;
    // Every tab has its own page, and each shows the count: App pipes of other contexts stay.
    const everyContext = caller === CommandPipeCaller.App;
    this.registration = registry.register(
      caller,
      (data) => {
        if (isPipeMessage(data)) this.__call(String(data[PIPE_COMMAND]), data);
      },
      { everyContext },
    );
  }

  /** Whether this pipe's port still holds its role's name (false for Null, after _dispose or a take-over). */
  get receiving(): boolean {
    return this.registration?.active ?? false;
  }

  /** Sends `command` to `target` (default: every role but Null); absent receivers are skipped. */
  _call(command: ServiceCommands, args?: PipeMessage, { target = CommandPipeCaller.All as CommandPipeCaller } = {}): void {
    const message: PipeMessage = { ...(args ?? {}), [PIPE_COMMAND]: command, [PIPE_CALLER]: this.caller };
    for (const role of ROLES) {
      const destination = role === target || (target === CommandPipeCaller.All && role !== CommandPipeCaller.Null);
      if (destination) this.registry.send(role, message);
    }
  }

  /** Registers `handler` under the owner `name`, replacing that owner's earlier handler. */
  _on(commands: ServiceCommands | readonly ServiceCommands[], name: string, handler: PipeHandler): void {
    const list: unknown[] = Array.isArray(commands) ? commands : [commands];
    if (!list.every((command) => COMMANDS.has(command))) throw new Error("commands type error");
    for (const command of list as ServiceCommands[]) {
      const entries = (this.handlers.get(command) ?? []).filter((entry) => entry.name !== name);
      entries.push({ name, handler });
      this.handlers.set(command, entries);
    }
  }

  /** Dispatches a received message to the handlers of its command, in registration order. */
  __call(command: string, message: PipeMessage): void {
    for (const entry of [...(this.handlers.get(command) ?? [])]) entry.handler(message);
  }

  /** Gives the role's port name up; the handlers stay, but nothing reaches them any more. */
  _dispose(): void {
    this.registration?.release();
  }
}
