// Prints how long one journey's stack takes to start and to stop (chain, server, app), a few times over.
// Run: npm run bench:stack
import { startStack } from "../lib/stack.ts";

const ROUNDS = 5;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

for (let round = 1; round <= ROUNDS; round++) {
  const started = performance.now();
  const stack = await startStack();
  const up = performance.now();
  await stack.stop();
  const down = performance.now();
  // The first round also builds the app when no fresh build is cached.
  console.log(`stack ${round}: started in ${seconds(up - started)}, stopped in ${seconds(down - up)}`);
}
