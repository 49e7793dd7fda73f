/*
 * Runs the ad service against a mocked SDK, checking what it passes on, what it logs and how often
 * an interstitial is loaded and shown. `sdkInterstitials` gives the SDK objects made behind
 * `createInterstitial`; the tests emit SDK events on them, so the platform layer in between is
 * exercised too. A test that needs a ready ad must create it, call `load` and emit LOADED, in that
 * order, before it shows or disposes of it. Console output is captured afresh for each test and
 * serves as the evidence for logging.
 */
import { screen } from '@testing-library/react-native';
import MobileAds, { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';

import { appConfig } from '#/config';
import type { AdEvent } from '#/platform/ads.types';
import { sdkInterstitials } from '#/test/adsSdk';
import { renderWithProviders } from '#/test/renderWithProviders';

import appJson from '../../app.json';
import { AdBanner } from '#/widgets/AdBanner';
import { adConfig, createBanner, createInterstitial, initializeAds, logAdEvent } from './ads';

let logged: jest.SpyInstance;
// Exact call counts are expected below, so the calls of earlier tests have to be forgotten;
// clearing keeps the mocks' implementations.
beforeEach(() => {
  jest.clearAllMocks();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

const loggedLines = () => logged.mock.calls.map((args) => args.join(' '));

describe('logAdEvent', () => {
  // The service looks each event up in a table of two lines. The other five events find no entry
  // and write nothing, hence their empty lists.
  it.each<[AdEvent, string[]]>([
    ['loaded', ['loaded']],
    ['failedToLoad', ['failed to load']],
    ['clicked', []],
    ['impression', []],
    ['opened', []],
    ['leftApplication', []],
    ['closed', []],
  ])('%s writes %j', (event, lines) => {
    logAdEvent(event);
    expect(loggedLines()).toEqual(lines);
  });
});

describe('adConfig', () => {
  it('holds the account settings, with the app id of the platform (Jest runs as iOS)', () => {
    // The app id and the units come from different places in the config: `iosAppId` sits beside
    // the per-platform objects, whose fields are spread in.
    expect(adConfig).toEqual({
      appId: appConfig.ads.iosAppId,
      ...appConfig.ads.ios,
    });
  });

  it('has the same app ids in the SDK plugin entry of app.json, from which the SDK reads them', () => {
    // A plugin is listed as a bare name or as a pair of name and options, and just the pair can
    // carry ids. If no pair matches, `entry` is undefined and the expectation fails.
    const entry = appJson.expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
    );
    expect(entry?.[1]).toMatchObject({
      androidAppId: appConfig.ads.androidAppId,
      iosAppId: appConfig.ads.iosAppId,
    });
  });
});

describe('initializeAds', () => {
  it('initialises the SDK and never rejects, logging a failure as one line', async () => {
    // Rejects a single call, so the mock's usual behaviour is back for later tests.
    jest.mocked(MobileAds().initialize).mockRejectedValueOnce(new Error('no app id'));
    await expect(initializeAds()).resolves.toBeUndefined();
    expect(MobileAds().initialize).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toEqual(['ads not initialised: Error: no app id']);
  });
});

describe('banners', () => {
  it('are 320 × 50 for the given unit, or for the test unit when none is given', () => {
    expect(createBanner('unit-a')).toMatchObject({ unitId: 'unit-a', width: 320, height: 50 });
    // The network's published test banner of the platform Jest runs as.
    expect(createBanner().unitId).toBe('ca-app-pub-3940256099942544/2934735716');
  });

  it('reach the SDK as an explicit 320x50 size with default targeting, centred in their own box', () => {
    renderWithProviders(<AdBanner unitId="unit-b" />);
    const sdk = screen.getByTestId('sdk-banner');
    expect(sdk.props).toMatchObject({ unitId: 'unit-b', size: '320x50' });
    expect(sdk.props.requestOptions).toBeUndefined();
    expect(screen.getByTestId('banner-slot').props.style).toEqual({
      width: 320,
      height: 50,
      alignSelf: 'center',
    });
  });

  it.each([
    ['onAdLoaded', ['loaded']],
    ['onAdFailedToLoad', ['failed to load']],
    ['onAdOpened', []],
    ['onAdClicked', []],
    ['onAdImpression', []],
    ['onAdClosed', []],
  ])('log %s from the SDK as %j', (callback, lines) => {
    renderWithProviders(<AdBanner unitId="unit-c" />);
    // The same error goes to every callback, yet its text appears in no expected line: a failed
    // load is logged without its reason.
    screen.getByTestId('sdk-banner').props[callback](new Error('no fill'));
    expect(loggedLines()).toEqual(lines);
  });
});

describe('createInterstitial', () => {
  it('makes one SDK interstitial for the interstitial unit with default targeting', () => {
    createInterstitial();
    expect(InterstitialAd.createForAdRequest).toHaveBeenCalledTimes(1);
    expect(InterstitialAd.createForAdRequest).toHaveBeenCalledWith(adConfig.interstitialUnit);
  });

  it('loads once however often it is asked to', () => {
    const interstitial = createInterstitial();
    interstitial.load();
    interstitial.load();
    const [sdk] = sdkInterstitials();
    // A failure does not reset the record that loading has started, so the third `load` is ignored
    // like the second: one interstitial never retries.
    sdk!.emit(AdEventType.ERROR, { phase: 'load' });
    interstitial.load();
    expect(sdk!.load).toHaveBeenCalledTimes(1);
  });

  it('is not loaded, and shows nothing, until the SDK says it has loaded', async () => {
    const interstitial = createInterstitial();
    interstitial.load();
    const [sdk] = sdkInterstitials();
    expect(await interstitial.isLoaded()).toBe(false);
    // Returns at the load check without marking the ad as used, so it can still be shown once it
    // has loaded.
    await interstitial.show();
    expect(sdk!.show).not.toHaveBeenCalled();

    sdk!.emit(AdEventType.LOADED);
    expect(await interstitial.isLoaded()).toBe(true);
  });

  it('is used up once shown, also when two shows race', async () => {
    const interstitial = createInterstitial();
    interstitial.load();
    const [sdk] = sdkInterstitials();
    sdk!.emit(AdEventType.LOADED);
    // Both calls pass the first check and then wait for `isLoaded`. The one that resumes first
    // marks the ad as shown before calling the SDK, so the other stops at the check after the
    // wait.
    await Promise.all([interstitial.show(), interstitial.show()]);
    await interstitial.show();
    expect(sdk!.show).toHaveBeenCalledTimes(1);
    expect(await interstitial.isLoaded()).toBe(false);
  });

  it('logs, and never throws, when the SDK refuses an ad that lost its load meanwhile', async () => {
    const interstitial = createInterstitial();
    interstitial.load();
    const [sdk] = sdkInterstitials();
    sdk!.emit(AdEventType.LOADED);
    // Left without an await on purpose: the load check has already been answered with yes when the
    // error below arrives, so `show` goes on to the SDK and is refused there.
    const showing = interstitial.show();
    // The ad expires between the check and the show.
    sdk!.emit(AdEventType.ERROR, { phase: 'load' });
    await expect(showing).resolves.toBeUndefined();
    expect(sdk!.show).toHaveBeenCalledTimes(1);
    // Just the last line is compared, because the load and the failure emitted above have each
    // logged one already.
    expect(loggedLines().at(-1)).toMatch(/^interstitial not shown: .*has not loaded/);
    // The ad was marked as shown before the SDK refused it, so this call ends before reaching the
    // SDK.
    await interstitial.show();
    expect(sdk!.show).toHaveBeenCalledTimes(1);
  });

  it('once disposed, releases the SDK object once and is never shown', async () => {
    const interstitial = createInterstitial();
    interstitial.load();
    const [sdk] = sdkInterstitials();
    sdk!.emit(AdEventType.LOADED);
    // Disposed after LOADED, so the ad would otherwise be ready: being disposed has to outweigh
    // being loaded in both `isLoaded` and `show`.
    interstitial.dispose();
    interstitial.dispose();
    expect(sdk!.destroy).toHaveBeenCalledTimes(1);
    expect(await interstitial.isLoaded()).toBe(false);
    await interstitial.show();
    expect(sdk!.show).not.toHaveBeenCalled();
  });

  // The SDK reports failed loads and failed shows through one ERROR event, and `phase` tells them
  // apart. Just the load failure becomes a logged event; a failed show adds no line here.
  it.each<[string, string[], AdEventType, unknown]>([
    ['a load', ['loaded'], AdEventType.LOADED, undefined],
    ['a failed load', ['failed to load'], AdEventType.ERROR, { phase: 'load' }],
    ['a failed show', [], AdEventType.ERROR, { phase: 'show' }],
    ['an opening', [], AdEventType.OPENED, undefined],
    ['a click', [], AdEventType.CLICKED, undefined],
    ['an impression', [], AdEventType.IMPRESSION, undefined],
    ['a payment', [], AdEventType.PAID, { value: 1 }],
    ['a closing', [], AdEventType.CLOSED, undefined],
  ])('logs %s as %j', (_case, lines, type, payload) => {
    createInterstitial().load();
    sdkInterstitials()[0]!.emit(type, payload);
    expect(loggedLines()).toEqual(lines);
  });
});
