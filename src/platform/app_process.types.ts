export interface AppProcessService {
  /** Ends the process at once with the given exit code. */
  exit(code: number): void;
  /** The system navigator's pop: asks the system to close the app. */
  closeApp(): Promise<void>;
}
