// Phones: in development the console (shown by the development tools); in a release build the system log
// (the device log on iOS, logcat on Android) through React Native's logging hook, as one line per record.
import { createLogger, formatRecord, isDevelopmentBuild, type LoggerOptions } from './logger';
import type { LogLevel, LogRecord, Logger } from './types';

export type * from './types';

/** React Native's native log levels: 0 trace, 1 info, 2 warn, 3 error. */
const nativeLevel: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

type NativeLoggingHook = (message: string, level: number) => void;

const systemWrite = (record: LogRecord) => {
  const hook = (globalThis as { nativeLoggingHook?: NativeLoggingHook }).nativeLoggingHook;
  const line = formatRecord(record);
  if (typeof hook === 'function') hook(line, nativeLevel[record.level]);
  else console[record.level](line);
};

const consoleWrite = (record: LogRecord) => {
  const context = Object.keys(record.context).length > 0 ? [record.context] : [];
  console[record.level](record.message, ...context);
};

export const writeLine = (isDevelopmentBuild() ? consoleWrite : systemWrite) satisfies LoggerOptions['write'];

export const logger: Logger = createLogger({
  level: isDevelopmentBuild() ? 'debug' : 'info',
  write: writeLine,
});
