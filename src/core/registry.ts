// One registry for every platform port. The web adapters are installed at
// start-up (main.tsx), the fakes by the test setup; nothing else constructs
// a platform service directly, so tests never need module mocking.

export class PortKey<T> {
  constructor(readonly name: string) {}
  /** Type-only marker so a key carries its port's type. */
  declare readonly _type?: T;
}

const installed = new Map<PortKey<unknown>, unknown>();

export function definePort<T>(name: string): PortKey<T> {
  return new PortKey<T>(name);
}

export function installPort<T>(key: PortKey<T>, impl: T): void {
  installed.set(key as PortKey<unknown>, impl);
}

export function port<T>(key: PortKey<T>): T {
  const impl = installed.get(key as PortKey<unknown>);
  if (impl === undefined) throw new Error(`Platform port "${key.name}" is not installed`);
  return impl as T;
}

export function hasPort(key: PortKey<unknown>): boolean {
  return installed.has(key);
}

export function resetPorts(): void {
  installed.clear();
}
