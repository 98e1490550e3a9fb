// Walks on machines without an accelerometer: adds steps to the step sensor one reading at a time.

export interface WalkingSimulator {
  /** Takes `steps` steps, one sensor reading each, `intervalMs` apart; resolves after the last. */
  walk(steps: number, intervalMs?: number): Promise<void>;
}

export function createWalkingSimulator(sensor: { addSteps(count: number): void }): WalkingSimulator {
  // Walks queue behind each other, so two calls never interleave their readings.
  let walking: Promise<void> = Promise.resolve();
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  return {
    walk(steps, intervalMs = 500) {
      walking = walking.then(async () => {
        for (let i = 0; i < steps; i++) {
          if (i > 0 && intervalMs > 0) await pause(intervalMs);
          sensor.addSteps(1);
        }
      });
      return walking;
    },
  };
}
