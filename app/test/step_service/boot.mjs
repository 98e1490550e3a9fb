// Runs a TypeScript module in a Node worker thread: one more execution context for the tests.
import { register } from "tsx/esm/api";
import { workerData } from "node:worker_threads";

register();
await import(workerData.entry);
