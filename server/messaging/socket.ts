// The messaging socket at /v1/messaging (protocol in README.md): a device asks for a token or presents the one it
// has, follows and leaves topics, receives its pushes and acknowledges each one.
//
// The device token is the socket's identity: the app asks for it at start, before anybody may be signed in. An ID
// token may come along with register / hello; it is then checked, and the device is noted as that user's.
import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import { isRecord } from '@/domain/json';

import { unguardedSocket, type GuardedSocket } from '../api/socket_guard';
import { TokenError, type TokenSigner } from '../api/tokens';
import { MessagingError, type DeviceConnection, type Messaging } from './delivery';

export const MessagingPath = '/v1/messaging';
/** New tokens one socket may ask for (register, or hello with a token the server does not know). */
export const MaxRegistrationsPerSocket = 5;
/** A client frame is small; a larger one closes the socket (1009). */
export const MaxClientFrameBytes = 16 * 1024;
const MaxPushIdLength = 64;

export interface MessagingSocketOptions {
  messaging: Messaging;
  signer: TokenSigner;
  now?: () => number;
  maxRegistrationsPerSocket?: number;
  /** Whether the address may be issued one more device token (and counts it); always by default. */
  mayIssueToken?: (address: string) => boolean;
}

type ErrorCode =
  | 'invalid-json'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'invalid-token'
  | 'token-expired'
  | 'not-registered'
  | 'payload-too-large'
  | 'internal';

class SocketError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function createMessagingSocketHandler(
  options: MessagingSocketOptions,
): (socket: WebSocket, req: IncomingMessage, guard?: GuardedSocket) => void {
  const { messaging, signer } = options;
  const now = options.now ?? Date.now;
  const maxRegistrations = options.maxRegistrationsPerSocket ?? MaxRegistrationsPerSocket;

  /** The user of an optional ID token; a token that is present must be valid. */
  const identify = (idToken: unknown): string | null => {
    if (idToken === undefined || idToken === null) return null;
    if (typeof idToken !== 'string') throw new SocketError('invalid-argument', 'idToken must be text');
    try {
      return signer.verifyIdToken(idToken, now()).uid;
    } catch (error) {
      if (error instanceof TokenError && error.code === 'expired') {
        throw new SocketError('token-expired', 'The ID token has expired; refresh it and try again');
      }
      throw new SocketError('invalid-token', 'The ID token is not valid');
    }
  };

  return (socket, req, guard = unguardedSocket(socket, req)) => {
    let token: string | null = null;
    let detach: (() => void) | undefined;
    let registrations = 0;

    const write = (message: Record<string, unknown>) => guard.send(JSON.stringify(message));
    const connection: DeviceConnection = {
      send: (frame) => guard.send(frame),
      tokenChanged: (fresh) => {
        token = fresh;
        write({ type: 'token', token: fresh, refreshed: true });
      },
    };

    const issue = (uid: string | null): string => {
      if (registrations >= maxRegistrations) {
        throw new SocketError(
          'resource-exhausted',
          `A connection may ask for at most ${maxRegistrations} device tokens`,
        );
      }
      if (options.mayIssueToken?.(guard.address) === false) {
        throw new SocketError(
          'resource-exhausted',
          'Too many device tokens were issued to this address; try again later',
        );
      }
      registrations++;
      return messaging.register(uid);
    };

    // The token reply goes first, then whatever was waiting for the device.
    const bind = (next: string, uid: string | null, refreshed: boolean, rid: number | undefined) => {
      detach?.();
      detach = undefined;
      token = next;
      write({ type: 'token', ...(rid !== undefined ? { rid } : {}), token: next, refreshed });
      guard.greeted();
      detach = messaging.attach(next, connection, uid);
    };

    const handle = (message: Record<string, unknown>, rid: number | undefined): void => {
      switch (message.type) {
        case 'register': {
          const uid = identify(message.idToken);
          bind(issue(uid), uid, false, rid);
          return;
        }
        case 'hello': {
          if (typeof message.token !== 'string') {
            throw new SocketError('invalid-argument', 'hello needs the device token as "token"');
          }
          const uid = identify(message.idToken);
          const current = messaging.resolve(message.token);
          if (current === null) bind(issue(uid), uid, true, rid);
          else bind(current, uid, current !== message.token, rid);
          return;
        }
        case 'subscribe':
        case 'unsubscribe': {
          if (token === null) {
            throw new SocketError(
              'failed-precondition',
              'Present the device token first (hello or register)',
            );
          }
          const topic = message.topic as string;
          if (message.type === 'subscribe') messaging.subscribe(token, topic);
          else messaging.unsubscribe(token, topic);
          write({ type: 'ok', ...(rid !== undefined ? { rid } : {}), topic });
          return;
        }
        case 'ack':
          if (token !== null && typeof message.id === 'string' && message.id.length <= MaxPushIdLength) {
            messaging.ack(token, message.id);
          }
          return;
        default:
          throw new SocketError('invalid-argument', `Unknown message type "${String(message.type)}"`);
      }
    };

    const receive = (text: string): void => {
      let message: unknown;
      try {
        message = JSON.parse(text) as unknown;
      } catch (error) {
        write({
          type: 'error',
          code: 'invalid-json',
          message: `Not valid JSON: ${(error as Error).message}`,
        });
        return;
      }
      const rid =
        isRecord(message) && Number.isSafeInteger(message.rid) ? (message.rid as number) : undefined;
      try {
        if (!isRecord(message) || typeof message.type !== 'string') {
          throw new SocketError('invalid-argument', 'A message must be a JSON object with a "type"');
        }
        handle(message, rid);
      } catch (error) {
        let failure: SocketError;
        if (error instanceof SocketError) failure = error;
        else if (error instanceof MessagingError) failure = new SocketError(error.code, error.message);
        else {
          console.error('messaging socket: message failed:', error);
          failure = new SocketError('internal', 'The server could not handle the message');
        }
        write({
          type: 'error',
          ...(rid !== undefined ? { rid } : {}),
          code: failure.code,
          message: failure.message,
        });
      }
    };

    socket.on('message', (data, isBinary) => {
      if (!guard.admit()) return;
      if (isBinary) {
        write({ type: 'error', code: 'invalid-json', message: 'Messages must be JSON text' });
        return;
      }
      receive(data.toString());
    });
    socket.on('close', () => {
      detach?.();
      detach = undefined;
    });
    socket.on('error', () => socket.terminate());
  };
}
