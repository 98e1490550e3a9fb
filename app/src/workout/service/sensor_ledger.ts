// How far the day's count has taken each page's step sensor, and which sensor counts now. Every page
// of the origin senses the same phone's motion: while one sensor reports steps, the same steps from
// another arrive as well and are passed over, not added.
import type { SensorPositions, SensorReading } from "../../platform/step_sensor";

/** A sensor stays the one that counts while its steps come at least this often. */
export const ACTIVE_SENSOR_MS = 1_000;

export class SensorLedger {
  private readonly positions = new Map<string, { batch: number; steps: number }>();
  private active: { sensor: string; at: number } | undefined;

  constructor(stored: SensorPositions = {}) {
    for (const [sensor, [batch, steps]] of Object.entries(stored)) this.positions.set(sensor, { batch, steps });
  }

  /** The steps of `reading` to add to the count: those not taken before, from the sensor that counts. */
  take(reading: SensorReading, now: number): number {
    const known = this.positions.get(reading.sensor);
    // A sensor this ledger never took from counts from 0, as every page's sensor starts at 0.
    if (known && reading.batch < known.batch) return 0;
    const taken = known?.batch === reading.batch ? known.steps : 0;
    const growth = Math.max(0, reading.steps - taken);
    if (reading.steps === 0) this.positions.delete(reading.sensor);
    else this.positions.set(reading.sensor, { batch: reading.batch, steps: Math.max(taken, reading.steps) });
    if (growth === 0) return 0;
    if (this.active && this.active.sensor !== reading.sensor && now - this.active.at < ACTIVE_SENSOR_MS) return 0;
    this.active = { sensor: reading.sensor, at: now };
    return growth;
  }

  /** Whether steps of `sensor` would count now: no other sensor counted within the last moment. */
  counts(sensor: string, now: number): boolean {
    return !this.active || this.active.sensor === sensor || now - this.active.at >= ACTIVE_SENSOR_MS;
  }

  toRecord(): SensorPositions {
    return Object.fromEntries([...this.positions].map(([sensor, { batch, steps }]) => [sensor, [batch, steps]]));
  }
}

/** The stored positions, or none where the stored member is not of that form. */
export function readSensorPositions(value: unknown): SensorPositions {
  if (typeof value !== "object" || value === null) return {};
  const positions: SensorPositions = {};
  for (const [sensor, entry] of Object.entries(value)) {
    if (Array.isArray(entry) && entry.length === 2 && entry.every((n) => Number.isInteger(n) && n >= 0)) positions[sensor] = [entry[0], entry[1]];
  }
  return positions;
}
