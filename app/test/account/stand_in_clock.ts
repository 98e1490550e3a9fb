// Loaded first in the stand-in server's process: its clock runs ahead by what the test asks over IPC,
// so that a token's lifetime passes without waiting for it.
const realNow = Date.now;
let aheadMs = 0;
Date.now = () => realNow() + aheadMs;
process.on("message", (message: { advanceMs?: unknown }) => {
  if (typeof message?.advanceMs !== "number") return;
  aheadMs += message.advanceMs;
  process.send?.({ advanced: aheadMs });
});
