// An in-memory process: it records exits and close requests instead of ending anything,
// and tells listeners (the browser build's frame shows an "app closed" screen).
import type { AppProcessService } from '../app_process.types';

export type ProcessEvent = { kind: 'exit'; code: number } | { kind: 'closeApp' };

export class InMemoryAppProcess implements AppProcessService {
  readonly events: ProcessEvent[] = [];
  private readonly listeners = new Set<(event: ProcessEvent) => void>();

  get exitCodes(): number[] {
    return this.events.flatMap((event) => (event.kind === 'exit' ? [event.code] : []));
  }

  get closeAppCount(): number {
    return this.events.filter((event) => event.kind === 'closeApp').length;
  }

  /** True once the app asked to end or to close, whichever way. */
  get ended(): boolean {
    return this.events.length > 0;
  }

  subscribe(listener: (event: ProcessEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exit(code: number): void {
    this.emit({ kind: 'exit', code });
  }

  async closeApp(): Promise<void> {
    this.emit({ kind: 'closeApp' });
  }

  reset(): void {
    this.events.length = 0;
    this.listeners.clear();
  }

  private emit(event: ProcessEvent): void {
    this.events.push(event);
    for (const listener of this.listeners) listener(event);
  }
}

export const appProcess = new InMemoryAppProcess() satisfies AppProcessService;

export function resetDouble(): void {
  appProcess.reset();
}
