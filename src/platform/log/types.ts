// The app's one logger: a message, a level and a small context object. Each host writes the lines to its own
// log (the browser's console, the phone's system log); a crash reporter plugs in later as one more sink.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** What a line is about: ids, counts, the error caught. Values under secret-looking keys are never written. */
export type LogContext = Readonly<Record<string, unknown>>;

export interface LogRecord {
  level: LogLevel;
  message: string;
  /** The context with secrets masked and errors turned into their name, message and stack. */
  context: Record<string, unknown>;
  timeISO: string;
}

/** Receives every line at or above the logger's level, already redacted. */
export type LogSink = (record: LogRecord) => void;

export interface Logger {
  debug(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  /** Adds a sink (a crash reporter, a test's recorder); returns the function that removes it. */
  addSink(sink: LogSink): () => void;
}
