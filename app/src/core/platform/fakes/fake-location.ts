import type {
  CancelPositions,
  LocationPermission,
  LocationService,
  PositionListener,
  PositionUpdate,
} from '@/core/platform/location.types';

/**
 * A location service the test drives: services and permission as scripted, and a position
 * stream that sends what the test pushes (`send`, `fail`, `end`).
 */
export class FakeLocationService implements LocationService {
  secure = true;
  enabled = true;
  state: LocationPermission = 'grantedWhileInUse';
  /** The state after the user answers a request. */
  answer: LocationPermission = 'grantedWhileInUse';
  permissionRequests = 0;
  /** Streams opened so far, and how many were cancelled by their caller. */
  watches = 0;
  cancellations = 0;
  private listener: PositionListener | undefined;

  /** True while a stream is open. */
  get watching(): boolean {
    return this.listener !== undefined;
  }

  secureOrigin(): boolean {
    return this.secure;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.state = this.answer;
    return this.state;
  }

  watchPositions(listener: PositionListener): CancelPositions {
    this.watches += 1;
    this.listener = listener;
    return () => {
      if (this.listener !== listener) return;
      this.listener = undefined;
      this.cancellations += 1;
    };
  }

  /** Sends one position to the open stream (Bamako's centre unless given). */
  send(accuracy: number, point: Partial<PositionUpdate> = {}): void {
    const listener = this.required();
    listener.next({ latitude: 12.65, longitude: -8.0, ...point, accuracy });
  }

  fail(error: Error): void {
    const listener = this.required();
    this.listener = undefined;
    listener.error(error);
  }

  end(): void {
    const listener = this.required();
    this.listener = undefined;
    listener.done();
  }

  private required(): PositionListener {
    if (!this.listener) throw new Error('No position stream is open');
    return this.listener;
  }
}
