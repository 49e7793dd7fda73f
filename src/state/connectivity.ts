import NetInfo, {
  NetInfoStateType,
  type NetInfoState,
  type NetInfoSubscription,
} from '@react-native-community/netinfo';
import { Platform } from 'react-native';

/** What the connectivity service needs of the platform; NetInfo in the app, a fake in tests. */
export interface ConnectivityPlatform {
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: (state: NetInfoState) => void): NetInfoSubscription;
}

/** A connection type as the app tells them apart; `undefined` when the check failed. */
export type ConnectionType = 'wifi' | 'mobile' | 'none';

/**
 * Browsers rarely say whether they are on Wi-Fi or mobile data (NetInfo reports "other" or
 * "unknown"), so on the web a browser that says it is online counts as Wi-Fi.
 */
export function connectionTypeOf(state: NetInfoState, os: string = Platform.OS): ConnectionType {
  switch (state.type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    default:
      if (os === 'web' && state.isConnected === true) return 'wifi';
      return 'none';
  }
}

/** Remembers whether the phone has a network link; screens read `isConnected` as a plain flag. */
export class ConnectivityService {
  isConnected = false;
  private subscription: NetInfoSubscription | undefined;

  constructor(
    private readonly platform: ConnectivityPlatform = NetInfo,
    private readonly os: string = Platform.OS,
  ) {}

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
