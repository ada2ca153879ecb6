// The logger both hosts share: levels, redaction and the sinks. Only the sink that writes a line differs
// between the web (the console) and the phones (the system log).
import type { LogContext, LogLevel, LogRecord, LogSink, Logger } from './types';

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Keys whose values are credentials: push tokens, ID tokens, keys, passwords, auth headers. */
const secretKey = /token|secret|password|passwd|authorization|api_?key|credential|cookie/i;
/** A bearer credential or a JWT inside a message or an error text. */
const secretText = /\b(Bearer\s+)[\w.~+/-]+=*|\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/g;
const masked = '[redacted]';
const maxDepth = 4;

export function redactText(text: string): string {
  return text.replace(secretText, (_whole, bearer?: string) => (bearer ? `${bearer}${masked}` : masked));
}

function describeError(error: Error, depth: number): Record<string, unknown> {
  const described: Record<string, unknown> = { name: error.name, message: redactText(error.message) };
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' || typeof code === 'number') described.code = code;
  if (error.stack) described.stack = redactText(error.stack);
  if (error.cause !== undefined && depth < maxDepth) described.cause = redactValue(error.cause, depth + 1);
  return described;
}

/**
 * An error, from this realm or another: an error made by the runtime's own fetch, or in a frame or worker, is
 * not an instance of this realm's `Error`, and its fields are not enumerable, so it would be written as `{}`.
 */
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (isError(value)) return describeError(value, depth);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxDepth) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = secretKey.test(key) ? masked : redactValue(item, depth + 1);
  }
  return copy;
}

export function redactContext(context: LogContext | undefined): Record<string, unknown> {
  if (!context) return {};
  const redacted = redactValue(context, 0);
  return redacted !== null && typeof redacted === 'object' ? (redacted as Record<string, unknown>) : {};
}

export interface LoggerOptions {
  /** Lines below this level are dropped. */
  level: LogLevel;
  /** Writes a line to the host's own log. */
  write: LogSink;
  now?: () => Date;
}

export function createLogger({ level, write, now = () => new Date() }: LoggerOptions): Logger {
  const sinks = new Set<LogSink>([write]);
  const log = (lineLevel: LogLevel, message: string, context?: LogContext) => {
    if (order[lineLevel] < order[level]) return;
    const record: LogRecord = {
      level: lineLevel,
      message: redactText(message),
      context: redactContext(context),
      timeISO: now().toISOString(),
    };
    for (const sink of [...sinks]) {
      try {
        sink(record);
      } catch {
        // a failing sink must not take the app (or the other sinks) down with it
      }
    }
  };
  return {
    debug: (message, context) => log('debug', message, context),
    info: (message, context) => log('info', message, context),
    warn: (message, context) => log('warn', message, context),
    error: (message, context) => log('error', message, context),
    addSink(sink) {
      sinks.add(sink);
      return () => void sinks.delete(sink);
    },
  };
}

/** Whether this is a development build; tests and Node count as one. */
export function isDevelopmentBuild(): boolean {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  return dev === undefined ? true : dev === true;
}

/** One line of text: the message and, when there is one, the context as JSON. */
export function formatRecord(record: LogRecord): string {
  const context = Object.keys(record.context).length > 0 ? ` ${safeJson(record.context)}` : '';
  return `${record.message}${context}`;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '[unprintable context]';
  }
}
