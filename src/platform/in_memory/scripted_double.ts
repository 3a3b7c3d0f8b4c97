// What the in-memory implementations share: the calls made to them, in order; the failures a
// test or the device panel scripted for a method's next calls; and the listeners told of
// each change, on which the device panel redraws.

export interface RecordedCall {
  method: string;
  args: unknown[];
}

type Listener = () => void;

export abstract class ScriptedDouble<Method extends string> {
  calls: RecordedCall[] = [];
  /** Whether a scripted failure is a change the listeners are told of before it is thrown. */
  protected readonly failureIsChange: boolean = true;
  private failures = new Map<Method, unknown[]>();
  private listeners = new Set<Listener>();

  /** Makes the next call of the method fail with the error (queued: one per call). */
  failNext(method: Method, error: unknown): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Records a call, then throws the failure scripted for its method, if there is one. */
  protected enter(method: Method, args: unknown[]): void {
    this.calls.push({ method, args });
    this.failIfScripted(method);
  }

  protected failIfScripted(method: Method): void {
    const failure = this.failures.get(method)?.shift();
    if (failure === undefined) return;
    if (this.failureIsChange) this.changed();
    throw failure;
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets the calls, the scripted failures and the listeners. */
  protected resetScript(): void {
    this.calls = [];
    this.failures = new Map();
    this.listeners = new Set();
  }
}
