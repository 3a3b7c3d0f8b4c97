export interface AppProcessService {
  /**
   * Ends the process with the given exit code, once the preference writes in flight and the
   * web view's cookies are saved, so that nothing written before is lost. Returns at once;
   * later calls while the process is ending change nothing.
   */
  exit(code: number): void;
  /** The system navigator's pop: asks the system to close the app. */
  closeApp(): Promise<void>;
}
