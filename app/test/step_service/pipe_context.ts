// A context that owns command pipes on request and reports what their handlers receive.
import { parentPort } from "node:worker_threads";
import { portRegistry } from "../../src/platform/port_registry";
import { CommandsPipe, type CommandPipeCaller, type PipeMessage, type ServiceCommands } from "../../src/workout/service/service_commands";

const pipes = new Map<string, CommandsPipe>();

type Request = { id: number; op: string; pipe: string; role: CommandPipeCaller; command: ServiceCommands; name: string; args?: PipeMessage; raw?: unknown };

parentPort!.on("message", (request: Request) => {
  const answer = (value: unknown = true) => parentPort!.postMessage({ answer: request.id, value });
  const pipe = pipes.get(request.pipe);
  switch (request.op) {
    case "pipe":
      pipes.set(request.pipe, CommandsPipe._new(request.role));
      return answer();
    case "on":
      pipe!._on(request.command, request.name, (message) => parentPort!.postMessage({ event: "received", pipe: request.pipe, name: request.name, message }));
      return answer();
    case "call":
      pipe!._call(request.command, request.args);
      return answer();
    case "dispose":
      pipe!._dispose();
      return answer();
    case "receiving":
      return answer(pipe!.receiving);
    case "raw":
      // A message straight onto a role's port, as a foreign sender could post it.
      portRegistry().send(request.role, request.raw);
      return answer();
  }
});
