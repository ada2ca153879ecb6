// Web and development: the browser's (or Node's) console, whose own levels match ours.
import { createLogger, isDevelopmentBuild, type LoggerOptions } from './logger';
import type { LogRecord, Logger } from './types';

export type * from './types';

const consoleWrite = (record: LogRecord) => {
  const context = Object.keys(record.context).length > 0 ? [record.context] : [];
  console[record.level](record.message, ...context);
};

export const writeLine = consoleWrite satisfies LoggerOptions['write'];

export const logger: Logger = createLogger({
  level: isDevelopmentBuild() ? 'debug' : 'info',
  write: writeLine,
});
