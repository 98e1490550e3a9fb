/*
 * Feeds sequences of readings to a SensorLedger and checks both the steps each one adds and the
 * positions left at the end. The clock is a plain number passed to take, so no test waits for real
 * time. A second table checks how stored positions are read back.
 */
import { describe, expect, it } from "vitest";
import type { SensorPositions } from "../../platform/step_sensor";
import { ACTIVE_SENSOR_MS, SensorLedger, readSensorPositions } from "./sensor_ledger";

type Reading = [at: number, sensor: string, batch: number, steps: number];

describe("sensor ledger", () => {
  // In the last case "b" reports 1 step at 999, within 1000 of the last counted step of "a", so
  // nothing is added, yet its position moves to 1. At 1001 it reports 2, and only the 1 new step
  // counts.
  const cases: { name: string; stored?: SensorPositions; readings: Reading[]; added: number[]; after: SensorPositions }[] = [
    {
      name: "a sensor never taken from counts from 0",
      readings: [[0, "a", 0, 3], [100, "a", 0, 5]],
      added: [3, 2],
      after: { a: [0, 5] },
    },
    {
      name: "a stored position is taken up, not counted again",
      stored: { a: [0, 50] },
      readings: [[0, "a", 0, 50], [100, "a", 0, 53]],
      added: [0, 3],
      after: { a: [0, 53] },
    },
    {
      name: "a new batch counts from 0, and its empty start forgets the finished one",
      stored: { a: [2, 40] },
      readings: [[0, "a", 3, 0], [100, "a", 3, 4]],
      added: [0, 4],
      after: { a: [3, 4] },
    },
    {
      name: "readings of an older batch add nothing",
      stored: { a: [3, 4] },
      readings: [[0, "a", 2, 90]],
      added: [0],
      after: { a: [3, 4] },
    },
    {
      name: "a second page sensing the same walk adds nothing while the first keeps reporting",
      readings: [[0, "a", 0, 1], [10, "b", 0, 1], [500, "a", 0, 2], [510, "b", 0, 2]],
      added: [1, 0, 1, 0],
      after: { a: [0, 2], b: [0, 2] },
    },
    {
      name: "another sensor counts once the first has been quiet long enough",
      readings: [[0, "a", 0, 1], [ACTIVE_SENSOR_MS - 1, "b", 0, 1], [ACTIVE_SENSOR_MS + 1, "b", 0, 2]],
      added: [1, 0, 1],
      after: { a: [0, 1], b: [0, 2] },
    },
  ];

  it.each(cases)("$name", ({ stored, readings, added, after }) => {
    const ledger = new SensorLedger(stored);
    // map keeps the order of the readings, which matters because each take changes the ledger the
    // next one sees.
    expect(readings.map(([at, sensor, batch, steps]) => ledger.take({ sensor, batch, steps }, at))).toEqual(added);
    expect(ledger.toRecord()).toEqual(after);
  });

  // In the last row only "e" is a pair of whole numbers from 0 up; the others fail on length,
  // sign, type and fraction in turn.
  it.each([
    ["positions", { a: [1, 2], b: [0, 0] }, { a: [1, 2], b: [0, 0] }],
    ["no object", "a", {}],
    ["entries of another form", { a: [1], b: [1, -2], c: ["1", 2], d: [1.5, 2], e: [3, 4] }, { e: [3, 4] }],
  ])("reads stored %s", (_name, value, expected) => {
    expect(readSensorPositions(value)).toEqual(expected);
  });
});
