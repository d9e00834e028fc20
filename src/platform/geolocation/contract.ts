// The phone's current position, with the permission it needs.

/** "denied-forever": the platform will not ask again; only the system settings can change it. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'denied-forever';

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** Codes: "permission-denied", "unavailable", "timeout". */
export class GeolocationError extends Error {
  readonly code: 'permission-denied' | 'unavailable' | 'timeout';

  constructor(code: GeolocationError['code'], message?: string) {
    super(message ?? code);
    this.name = 'GeolocationError';
    this.code = code;
  }
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform can; answers the permission as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a GeolocationError. */
  currentPosition(request: PositionRequest): Promise<Position>;
}
