// Tests read what the app logged through a sink of their own, and keep the console quiet meanwhile.
import { logger } from '.';
import type { LogRecord } from './types';

export interface LogRecording {
  lines: LogRecord[];
  messages(): string[];
  stop(): void;
}

export function recordLog(): LogRecording {
  const lines: LogRecord[] = [];
  const quiet = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  const remove = logger.addSink((record) => lines.push(record));
  return {
    lines,
    messages: () => lines.map((line) => line.message),
    stop() {
      remove();
      for (const spy of quiet) spy.mockRestore();
    },
  };
}
