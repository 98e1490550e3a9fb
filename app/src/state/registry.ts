// The controller registry: one instance per controller class, alive as long as the process.

export interface Controller {
  /** Runs once, at once, when the instance is put into the registry. */
  onInit?(): void;
}

type ControllerClass<T> = abstract new (...args: never[]) => T;

const instances = new Map<unknown, unknown>();

/** Registers `instance` under its class and runs its `onInit`. */
export function put<T extends object>(instance: T): T {
  instances.set(instance.constructor, instance);
  (instance as Controller).onInit?.();
  return instance;
}

/** The instance registered under `type`; throws when none is. */
export function find<T>(type: ControllerClass<T>): T {
  const instance = instances.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
}

export function isRegistered(type: ControllerClass<unknown>): boolean {
  return instances.has(type);
}
