// A TCP relay between the server and PostgreSQL that the tests break on purpose: `cut` ends every
// connection (what a database restart does to its clients), `refuse` turns new connections away (a
// database that is down), `freeze` stops carrying bytes both ways (a frozen server or a partition).
import { createServer, connect, type Server, type Socket } from "node:net";

export type FaultProxy = {
  /** The database address with the relay's port in place of the database's. */
  url: string;
  cut(): void;
  refuse(on: boolean): void;
  freeze(on: boolean): void;
  close(): Promise<void>;
};

export async function startFaultProxy(databaseUrl: string): Promise<FaultProxy> {
  const target = new URL(databaseUrl);
  const pairs = new Set<[Socket, Socket]>();
  let refusing = false;
  let frozen = false;
  const server: Server = createServer((client) => {
    if (refusing) return client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of pair) {
      socket.on("error", end);
      socket.on("close", end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    if (frozen) for (const socket of pair) socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = new URL(databaseUrl);
  url.hostname = "127.0.0.1";
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.href,
    cut: () => {
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      pairs.clear();
    },
    refuse: (on) => {
      refusing = on;
    },
    freeze: (on) => {
      frozen = on;
      // A paused socket neither reads nor hands on what it has; piping resumes it when thawed.
      for (const pair of pairs) for (const socket of pair) if (on) socket.pause(); else socket.resume();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) for (const socket of pair) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
