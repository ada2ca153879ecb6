import vm from 'node:vm';

import { createLogger } from './logger';
import type { LogRecord } from './types';

function recordingLogger(level: 'debug' | 'info' | 'warn' | 'error' = 'debug') {
  const lines: LogRecord[] = [];
  const logger = createLogger({ level, write: (record) => lines.push(record), now: () => new Date(0) });
  return { logger, lines };
}

describe('logger', () => {
  it('drops lines below its level and passes the rest with their context', () => {
    const { logger, lines } = recordingLogger('warn');
    logger.debug('noise');
    logger.info('more noise');
    logger.warn('Could not save the profile', { profileId: 'p1' });
    logger.error('Could not send feedback');
    expect(lines.map((line) => [line.level, line.message, line.context])).toEqual([
      ['warn', 'Could not save the profile', { profileId: 'p1' }],
      ['error', 'Could not send feedback', {}],
    ]);
    expect(lines[0]?.timeISO).toBe('1970-01-01T00:00:00.000Z');
  });

  it("describes an error made in another realm, such as the runtime's fetch failing, with its name and message", () => {
    const { logger, lines } = recordingLogger();
    const foreign = vm.runInNewContext('new TypeError("fetch failed")') as unknown;
    expect(foreign instanceof Error).toBe(false);
    logger.warn('Could not load the list', { error: foreign });
    expect(lines[0]?.context).toMatchObject({ error: { name: 'TypeError', message: 'fetch failed' } });
  });

  it('never writes a token, key or password, nested or inside a text', () => {
    const { logger, lines } = recordingLogger();
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJ1c2VyX2lkIjoiYWJjIn0.c2lnbmF0dXJlLXBhcnQ';
    logger.warn(`refused with Bearer ${jwt}`, {
      pushToken: 'fcm-abc',
      request: { headers: { Authorization: 'Bearer xyz' }, apiKey: 'k', path: '/profiles' },
      error: new Error(`bad token ${jwt}`),
    });
    const written = JSON.stringify(lines);
    for (const secret of ['fcm-abc', 'xyz', jwt, '"k"']) expect(written).not.toContain(secret);
    expect(lines[0]?.message).toBe('refused with Bearer [redacted]');
    expect(lines[0]?.context).toMatchObject({
      pushToken: '[redacted]',
      request: { headers: { Authorization: '[redacted]' }, apiKey: '[redacted]', path: '/profiles' },
      error: { name: 'Error', message: 'bad token [redacted]' },
    });
  });

  it('describes an error with its code and cause, and survives a cyclic context', () => {
    const { logger, lines } = recordingLogger();
    const cause = new Error('socket closed');
    const error = Object.assign(new Error('write refused', { cause }), { code: 'permission-denied' });
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    logger.error('Could not save', { error, cyclic });
    expect(lines[0]?.context.error).toMatchObject({
      message: 'write refused',
      code: 'permission-denied',
      cause: { message: 'socket closed' },
    });
    expect(JSON.stringify(lines[0]?.context.cyclic)).toContain('[…]');
  });

  it('gives every added sink each line until it is removed, even when another sink throws', () => {
    const { logger, lines } = recordingLogger();
    const reported: string[] = [];
    logger.addSink(() => {
      throw new Error('reporter down');
    });
    const remove = logger.addSink((record) => reported.push(record.message));
    logger.error('first');
    remove();
    logger.error('second');
    expect(reported).toEqual(['first']);
    expect(lines.map((line) => line.message)).toEqual(['first', 'second']);
  });
});
