// The device's position, read once on request. Only latitude and longitude are used; everything else that a
// platform reports about the fix (accuracy, altitude, speed) stays behind this contract.

export interface PositionRequestOptions {
  /** false: a coarse (network-based) position is enough. */
  enableHighAccuracy: boolean;
  /** The request fails when no position arrives within this time. */
  timeoutMillis: number;
  /** A position cached by the device is taken only when it is at most this old. */
  maximumAgeMillis: number;
}

export interface Coordinates {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
}

/** Why no position came: the user or the device refused, none could be found, or none came in time. */
export type PositionFailure = 'permission-denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  readonly reason: PositionFailure;

  constructor(reason: PositionFailure, message: string) {
    super(message);
    this.name = 'PositionError';
    this.reason = reason;
  }
}

export interface DevicePosition {
  /** Asks for the right to read the position where the platform asks first; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** One position; fails with a PositionError when refused, unavailable or late. Never retries or caches. */
  getCurrentPosition(options: PositionRequestOptions): Promise<Coordinates>;
}
