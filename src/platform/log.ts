// The console log: one plain line per call, no level, time stamp or file.
// Every line the app writes goes through here, so tests and the device panel can read them.
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Lets the browser build's device panel show the lines as they are written. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** The text form of an error, as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
