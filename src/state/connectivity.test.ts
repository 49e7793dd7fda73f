/*
 * Checks how a network state becomes the yes or no that the app works with, both when asked for
 * through check and when pushed by the platform through listen. Each service gets a hand-made
 * platform and an OS name, so the Android and web rules are tested without a device. Both ways end
 * in the same rule, where a link counts only if it maps to wifi or mobile.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectionTypeOf, type ConnectivityPlatform } from '#/platform/connectivity';

import { ConnectivityService } from './connectivity';

function state(type: NetInfoStateType, isConnected: boolean | null = true): NetInfoState {
  // NetInfoState is a union whose details depend on the type, so one object with null details for
  // any type needs the cast through unknown.
  return { type, isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState;
}

describe('connectivity', () => {
  it.each([
    [NetInfoStateType.wifi, true, 'android', true],
    [NetInfoStateType.cellular, true, 'android', true],
    [NetInfoStateType.ethernet, true, 'android', true],
    [NetInfoStateType.none, false, 'android', false],
    [NetInfoStateType.unknown, null, 'android', false],
    [NetInfoStateType.other, true, 'android', false],
    // A browser only says whether it is online.
    [NetInfoStateType.other, true, 'web', true],
    [NetInfoStateType.unknown, true, 'web', true],
    [NetInfoStateType.none, false, 'web', false],
    [NetInfoStateType.other, false, 'web', false],
  ])(
    '%s (connected: %s) on %s counts as connected: %s',
    async (type, isConnected, os, expected) => {
      const service = new ConnectivityService(
        { fetch: async () => state(type, isConnected), addEventListener: () => () => undefined },
        os,
      );
      await expect(service.check()).resolves.toBe(expected);
      expect(service.isConnected).toBe(expected);
    },
  );

  it('counts a failed check as not connected and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new ConnectivityService(
      {
        fetch: () => Promise.reject(new Error('no service')),
        addEventListener: () => () => undefined,
      },
      'android',
    );
    // The service starts out as not connected, so it is set to true first; otherwise the stored
    // value would read false even if a failed check left it alone.
    service.isConnected = true;
    await expect(service.check()).resolves.toBe(false);
    expect(service.isConnected).toBe(false);
    expect(log).toHaveBeenCalledWith('no service');
    log.mockRestore();
  });

  it('follows changes while listening and stops when told', () => {
    let emit: (s: NetInfoState) => void = () => undefined;
    const unsubscribe = jest.fn();
    const platform: ConnectivityPlatform = {
      fetch: async () => state(NetInfoStateType.none),
      addEventListener: (listener) => {
        // Keeps the service's listener so that the test can push states itself. check is not
        // called here, so the answer of fetch plays no part.
        emit = listener;
        return unsubscribe;
      },
    };
    const service = new ConnectivityService(platform, 'android');
    service.listen();
    emit(state(NetInfoStateType.cellular));
    expect(service.isConnected).toBe(true);
    emit(state(NetInfoStateType.none, false));
    expect(service.isConnected).toBe(false);

    service.stopListening();
    // One call is right because listen ran once, with no earlier subscription to drop; a second
    // listen would have called it too.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('maps the web answer of a browser that goes offline', () => {
    expect(connectionTypeOf(state(NetInfoStateType.none, false), 'web')).toBe('none');
  });
});
