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

/** NetInfo, which has a phone and a browser side of its own. */
export const netInfo: ConnectivityPlatform = NetInfo;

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
