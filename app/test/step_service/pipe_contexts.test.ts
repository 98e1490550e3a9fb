// The command pipe between real execution contexts (Node worker threads share BroadcastChannel).
import { afterEach, describe, expect, it } from "vitest";
import { CommandPipeCaller, ServiceCommands } from "../../src/workout/service/service_commands";
import { eventually, startContext, type ContextEvent, type TestContext } from "./contexts";

/**
 * Each test starts worker threads through context() and steers them with awaited requests: create
 * a pipe, register a listener, then call. What a listener receives comes back as a "received"
 * event tagged with the pipe's name, and the tests either wait for such an event or check that
 * none arrived. Pipe names are local labels inside one worker; what the contexts share is the role
 * a pipe is created with. Listeners are registered before the call they should hear, and absence
 * is checked only after a later or parallel message has arrived.
 */
const open: TestContext[] = [];
/**
 * Records the worker before handing it out, so afterEach closes it even when the test fails
 * halfway.
 */
function context(): TestContext {
  const started = startContext("./pipe_context.ts");
  open.push(started);
  return started;
}
afterEach(async () => {
  // splice(0) empties the list while returning its contents, so the next test starts with no
  // contexts and none is closed twice.
  await Promise.all(open.splice(0).map((started) => started.close()));
});

/**
 * Builds a predicate for waitFor and filter. The pipe name matters because one worker can own
 * several pipes and reports them all in one event list; without a command, any command on that
 * pipe matches.
 */
const received = (pipe: string, command?: string) => (event: ContextEvent) =>
  event.event === "received" && event.pipe === pipe && (command === undefined || (event.message as Record<string, unknown>)["pipe.command"] === command);

describe("command pipe across execution contexts", () => {
  it("delivers a command with its arguments and the two pipe keys", async () => {
    const app = context();
    const service = context();
    await app.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
    await app.request("on", { pipe: "app", command: ServiceCommands.CalcPedometerInfo, name: "WorkoutServiceBridge" });
    await service.request("pipe", { pipe: "monitor", role: CommandPipeCaller.ServiceMonitor });
    await service.request("call", { pipe: "monitor", command: ServiceCommands.CalcPedometerInfo, args: { step: 812 } });

    // toEqual compares the whole message, so an additional key added by the pipe would fail here
    // as well as a missing one.
    const event = await app.waitFor(received("app"));
    expect(event.message).toEqual({
      step: 812,
      "pipe.command": "ServiceCommands.CalcPedometerInfo",
      "pipe.caller": "CommandPipeCaller.ServiceMonitor",
    });
  });

  it("broadcasts to every role, the sender's own port included", async () => {
    const app = context();
    const service = context();
    await app.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
    await service.request("pipe", { pipe: "service", role: CommandPipeCaller.Service });
    await service.request("pipe", { pipe: "monitor", role: CommandPipeCaller.ServiceMonitor });
    // Two of the three pipes live in the same worker, so each pair names the context that has to
    // register the listener.
    for (const [owner, pipe] of [[app, "app"], [service, "service"], [service, "monitor"]] as const) {
      await owner.request("on", { pipe, command: ServiceCommands.CalcPedometerInfo, name: "listener" });
    }
    await service.request("call", { pipe: "monitor", command: ServiceCommands.CalcPedometerInfo, args: { step: 5 } });

    await app.waitFor(received("app"));
    await service.waitFor(received("service"));
    // The monitor pipe made the call itself, so this wait succeeds only if a sender hears its own
    // broadcast.
    await service.waitFor(received("monitor"));
  });

  it("hands a role's name to the newest pipe: the older one stops receiving", async () => {
    const first = context();
    const second = context();
    const sender = context();
    await first.request("pipe", { pipe: "old", role: CommandPipeCaller.ServiceMonitor });
    await first.request("on", { pipe: "old", command: ServiceCommands.PedometerInfo, name: "WorkoutServiceMonitor" });
    await second.request("pipe", { pipe: "new", role: CommandPipeCaller.ServiceMonitor });
    // Same role, command and listener name as the old pipe: only the order of creation tells the
    // two apart.
    await second.request("on", { pipe: "new", command: ServiceCommands.PedometerInfo, name: "WorkoutServiceMonitor" });
    // The take-over is announced across contexts; wait until the older pipe heard it.
    await eventually(async () => (await first.request<boolean>("receiving", { pipe: "old" })) === false);
    expect(await second.request("receiving", { pipe: "new" })).toBe(true);

    await sender.request("pipe", { pipe: "service", role: CommandPipeCaller.Service });
    await sender.request("call", { pipe: "service", command: ServiceCommands.PedometerInfo, args: { step: 1 } });
    await sender.request("call", { pipe: "service", command: ServiceCommands.PedometerInfo, args: { step: 2 } });
    // Waiting for step 2 rather than step 1 leaves the old pipe the time of a whole extra message
    // to report the first. Checked any earlier, an empty list could just mean a late delivery.
    await second.waitFor((event) => received("new")(event) && (event.message as { step: number }).step === 2);
    expect(first.events.filter(received("old"))).toEqual([]);
  });

  it("lets a Null pipe send, as CommandPipeCaller.Null, and never receive", async () => {
    const app = context();
    const other = context();
    await app.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
    await app.request("on", { pipe: "app", command: ServiceCommands.RequestCalcPedometerInfo, name: "probe" });
    await other.request("pipe", { pipe: "null", role: CommandPipeCaller.Null });
    await other.request("on", { pipe: "null", command: ServiceCommands.RequestCalcPedometerInfo, name: "probe" });
    // The registration above was accepted and answered, yet the pipe reports that it isn't
    // receiving: for a Null pipe, adding a listener doesn't open a port.
    expect(await other.request("receiving", { pipe: "null" })).toBe(false);

    await other.request("call", { pipe: "null", command: ServiceCommands.RequestCalcPedometerInfo, args: {} });
    const event = await app.waitFor(received("app"));
    expect((event.message as Record<string, unknown>)["pipe.caller"]).toBe("CommandPipeCaller.Null");
    // A second message from the app itself: once it arrives, the Null pipe has had every chance.
    await app.request("call", { pipe: "app", command: ServiceCommands.RequestCalcPedometerInfo, args: { mark: 1 } });
    // The Null pipe's message carries no mark and would satisfy received("app") alone, so the mark
    // is what identifies the second message.
    await app.waitFor((e) => received("app")(e) && (e.message as { mark?: number }).mark === 1);
    expect(other.events.filter(received("null"))).toEqual([]);
  });

  it("after _dispose, sends to that role reach nobody", async () => {
    const service = context();
    const app = context();
    await service.request("pipe", { pipe: "monitor", role: CommandPipeCaller.ServiceMonitor });
    await service.request("on", { pipe: "monitor", command: ServiceCommands.PedometerReset, name: "WorkoutServiceMonitor" });
    await service.request("pipe", { pipe: "service", role: CommandPipeCaller.Service });
    // A control in the same worker: it listens for the same command, so its event shows that the
    // broadcast reached this context.
    await service.request("on", { pipe: "service", command: ServiceCommands.PedometerReset, name: "probe" });
    await service.request("dispose", { pipe: "monitor" });

    await app.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
    // Sent without args, so _call gets undefined here, unlike the other tests, which pass an
    // object.
    await app.request("call", { pipe: "app", command: ServiceCommands.PedometerReset });
    // The Service pipe of the same context gets the broadcast; the disposed one does not.
    await service.waitFor(received("service"));
    expect(service.events.filter(received("monitor"))).toEqual([]);
  });

  it("ignores unknown commands and messages without the pipe keys", async () => {
    const app = context();
    const sender = context();
    await app.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
    await app.request("on", { pipe: "app", command: ServiceCommands.CalcPedometerInfo, name: "WorkoutServiceBridge" });
    // In order: an unknown command, no pipe keys, a command without a caller, a bare string, and
    // one complete message. The valid one must stay last, because its arrival is the sign that the
    // four before it have been passed over.
    for (const raw of [
      { "pipe.command": "ServiceCommands.NoSuchCommand", "pipe.caller": "CommandPipeCaller.Service", step: 1 },
      { step: 2 },
      { "pipe.command": "ServiceCommands.CalcPedometerInfo", step: 3 },
      "ServiceCommands.CalcPedometerInfo",
      { "pipe.command": "ServiceCommands.CalcPedometerInfo", "pipe.caller": "CommandPipeCaller.Service", step: 4 },
    ]) {
      // Awaiting each request keeps the sends in list order. The role here picks the port to post
      // to, not the sender's identity.
      await sender.request("raw", { role: CommandPipeCaller.App, raw });
    }
    await app.waitFor(received("app"));
    // Comparing the full list of steps catches any rejected message that slipped through: had the
    // one without a caller been delivered, the result would be [3, 4].
    expect(app.events.filter(received("app")).map((event) => (event.message as { step: number }).step)).toEqual([4]);
  });

  it("keeps the App pipe of every tab receiving: each shows the count", async () => {
    // The counterpart of the ServiceMonitor take-over: App pipes in two contexts must coexist
    // instead of the newer silencing the older.
    const [tabA, tabB, service] = [context(), context(), context()];
    for (const tab of [tabA, tabB]) {
      await tab.request("pipe", { pipe: "app", role: CommandPipeCaller.App });
      await tab.request("on", { pipe: "app", command: ServiceCommands.CalcPedometerInfo, name: "WorkoutServiceBridge" });
    }
    await service.request("pipe", { pipe: "monitor", role: CommandPipeCaller.ServiceMonitor });
    await service.request("call", { pipe: "monitor", command: ServiceCommands.CalcPedometerInfo, args: { step: 50 } });
    // toMatchObject, since the message also holds the two pipe keys.
    for (const tab of [tabA, tabB]) expect((await tab.waitFor(received("app"))).message).toMatchObject({ step: 50 });
    // tabA opened its pipe first, so it is the one that would have stopped receiving if the App
    // role were handed over.
    expect(await tabA.request("receiving", { pipe: "app" })).toBe(true);
  });
});
