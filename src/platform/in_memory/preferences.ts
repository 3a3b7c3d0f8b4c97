// An in-memory preferences store. Every instance shares one map, as every instance of the
// real store reads the same storage. A test can hold back getInstance, to see what happens
// before the store is available, hold back writes, and make reads, writes or getInstance fail.
import type { Preferences, PreferencesService } from '../preferences.types';

type Failure = { error: unknown } | null;

class InMemoryPreferences implements PreferencesService {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  getInstanceCount = 0;
  private instanceGate: Promise<void> | null = null;
  private instanceFailure: Failure = null;
  private readFailure: Failure = null;
  private writeFailure: Failure = null;
  private writeGate: Promise<void> | null = null;
  private readonly inFlight = new Set<Promise<void>>();

  private readonly instance: Preferences = {
    getString: async (key) => {
      if (this.readFailure) throw this.readFailure.error;
      return this.values.has(key) ? this.values.get(key)! : null;
    },
    setString: (key, value) => {
      const write = this.write(key, value);
      this.inFlight.add(write);
      const settled = () => this.inFlight.delete(write);
      write.then(settled, settled);
      return write;
    },
  };

  // AsyncStorage stores a value on its native executor and resolves only then
  // (AsyncStorageModule.multiSet): a held write is not stored yet.
  private async write(key: string, value: string): Promise<void> {
    while (this.writeGate) await this.writeGate;
    if (this.writeFailure) throw this.writeFailure.error;
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  /** The number of writes started and not yet settled. */
  get writesInFlight(): number {
    return this.inFlight.size;
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  /** Holds every write until the returned release is called. */
  holdWrites(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = () => {
        if (this.writeGate === gate) this.writeGate = null;
        resolve();
      };
    });
    this.writeGate = gate;
    return release;
  }

  async getInstance(): Promise<Preferences> {
    this.getInstanceCount += 1;
    while (this.instanceGate) await this.instanceGate;
    if (this.instanceFailure) throw this.instanceFailure.error;
    return this.instance;
  }

  /** Holds every getInstance call until the returned release is called. */
  holdInstance(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = () => {
        if (this.instanceGate === gate) this.instanceGate = null;
        resolve();
      };
    });
    this.instanceGate = gate;
    return release;
  }

  /** Makes getInstance, reads or writes fail with the error until given null. */
  failGetInstance(error: unknown | null): void {
    this.instanceFailure = error === null ? null : { error };
  }

  failReads(error: unknown | null): void {
    this.readFailure = error === null ? null : { error };
  }

  failWrites(error: unknown | null): void {
    this.writeFailure = error === null ? null : { error };
  }

  reset(): void {
    this.values.clear();
    this.writes.length = 0;
    this.getInstanceCount = 0;
    this.instanceGate = null;
    this.instanceFailure = null;
    this.readFailure = null;
    this.writeFailure = null;
    this.writeGate = null;
    this.inFlight.clear();
  }
}

export const preferences = new InMemoryPreferences() satisfies PreferencesService;

export function resetDouble(): void {
  preferences.reset();
}
