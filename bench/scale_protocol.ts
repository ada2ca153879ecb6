// The messages between the scale bench and its processes (the server and the client processes), over IPC.

export type ClientCommand =
  | { kind: 'connect' }
  | { kind: 'expect'; round: number }
  | { kind: 'write'; writers: number; perWriterPerSecond: number; seconds: number }
  | { kind: 'close' };

export type ClientReply =
  | { kind: 'connected'; phones: number }
  | { kind: 'expecting'; round: number }
  /** Epoch times at which each phone got the location's new snapshot; `missing` never got it in time. */
  | { kind: 'arrived'; round: number; times: number[]; missing: number }
  | { kind: 'written'; latencies: number[]; failures: number }
  | { kind: 'failed'; message: string };

export type ServerCommand =
  | { kind: 'change'; round: number }
  | { kind: 'update' }
  | { kind: 'changes'; count: number; everyMillis: number }
  /** Starts a fresh record of the longest event-loop stall. */
  | { kind: 'stall-reset' }
  | { kind: 'stall' }
  /** The ids of the server's socket processes. */
  | { kind: 'processes' };

export type ServerReply =
  | { kind: 'ready'; url: string }
  /** `at`: epoch time just before the write. */
  | { kind: 'changed'; round: number; at: number; commitMillis: number }
  | { kind: 'updated'; at: number; millis: number; changed: number }
  | { kind: 'changes-done' }
  | { kind: 'stall'; maxMillis: number; p99Millis: number }
  | { kind: 'processes'; pids: number[] };
