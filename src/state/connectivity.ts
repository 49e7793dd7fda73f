import {
  connectionTypeOf,
  netInfo,
  type ConnectionType,
  type ConnectivityPlatform,
} from '#/platform/connectivity';

import { createStore, useStore } from './store';

/** Remembers whether the phone has a network link; components follow it with `useIsConnected`. */
export class ConnectivityService {
  private readonly store = createStore(false);
  private subscription: (() => void) | undefined;

  constructor(
    private readonly platform: ConnectivityPlatform = netInfo,
    /** The platform's own unless a test names one. */
    private readonly os?: string,
  ) {}

  get isConnected(): boolean {
    return this.store.getSnapshot();
  }

  set isConnected(connected: boolean) {
    if (connected !== this.store.getSnapshot()) this.store.set(connected);
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.getSnapshot();

  async check(): Promise<boolean> {
    let type: ConnectionType | undefined;
    try {
      type = connectionTypeOf(await this.platform.fetch(), this.os);
    } catch (error) {
      console.log(String(error instanceof Error ? error.message : error));
      type = undefined;
    }
    return this.applyResult(type);
  }

  listen(): void {
    this.subscription?.();
    this.subscription = this.platform.addEventListener((state) => {
      this.applyResult(connectionTypeOf(state, this.os));
    });
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  applyResult(type: ConnectionType | undefined): boolean {
    this.isConnected = type === 'wifi' || type === 'mobile';
    return this.isConnected;
  }
}

/** The app's one connectivity service. */
export const connectivityService = new ConnectivityService();

/** Whether the phone has a network link; the caller re-renders when that changes. */
export function useIsConnected(service: ConnectivityService = connectivityService): boolean {
  return useStore(service);
}
