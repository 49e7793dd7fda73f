// Where each ad is created, loaded, shown and disposed, screen by screen, with the SDK's Jest
// stand-in (jest.setup.js) in place of the network.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { File, Paths } from 'expo-file-system';
import MobileAds, { AdEventType, InterstitialAd } from 'react-native-google-mobile-ads';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { registerPostList } from '#/navigation/postLists';
import { wallpaper } from '#/platform/wallpaper';
import type { RootStackParamList } from '#/navigation/routes';
import { imageCache } from '#/platform/imageCache';
import { memoryBackend, openPreferencesWith, type PreferencesStore } from '#/platform/preferences';
import { CustomSizeScreen } from '#/screens/subreddits/CustomSizeScreen';
import { SubredditBrowserScreen } from '#/screens/subreddits/SubredditBrowserScreen';
import { connectivityService } from '#/state/connectivity';
import { sdkInterstitials } from '#/test/adsSdk';
import { controlledHttp } from '#/test/controlledHttp';
import { redditPost } from '#/test/redditFixtures';
import { renderScreen, type RenderScreenOptions } from '#/test/renderScreen';
import { appThemes } from '#/theme/tokens';

import { main } from './main';

// The account's units are the same test id today; distinct ones here show which screen uses which.
jest.mock('#/config', () => {
  // Jest lifts this call above the imports, so the factory fetches the real config itself with
  // `requireActual`. Only the iOS units are replaced; the spreads keep the other settings as they
  // are.
  const { appConfig } = jest.requireActual('#/config');
  return {
    appConfig: {
      ...appConfig,
      ads: {
        ...appConfig.ads,
        // Jest runs as iOS.
        ios: {
          customSizeBannerUnit: 'custom-size-banner-unit',
          browserBannerUnit: 'browser-banner-unit',
          interstitialUnit: 'interstitial-unit',
        },
      },
    },
  };
});
// With the registration replaced, `main()` can run in a test without mounting the whole app, and
// the call can be counted.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * The `queryAll` form gives an empty list instead of throwing, so the same helper serves to prove
 * that a banner is absent.
 */
const sdkBanners = () => screen.queryAllByTestId('sdk-banner');
/**
 * Stands for an SDK start that hangs: whatever awaits it stays stuck, so anything that still
 * happens did not wait.
 */
const never = () => new Promise<never>(() => undefined);

/** A page over home in the app's navigator; `pop` goes back, which takes the page away. */
function openPage<Name extends keyof RootStackParamList>(
  name: Name,
  options?: RenderScreenOptions<Name>,
) {
  // Going back runs inside `act`, so the page's unmounting and its effect cleanups are done before
  // the next expectation.
  const view = renderScreen(name, options);
  return { ...view, pop: () => act(() => view.navigation.goBack()) };
}

/** The nearest host elements under `node`, skipping the components in between. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  // Host elements have a string as their type, components a function or object. Text is dropped, a
  // host child is taken as it is, and a component is replaced by the host elements found under it,
  // so a View wrapped in two components still counts as one direct child.
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/** The banner's box ends its page's column: a filling body above it, nothing in the flow below. */
function expectAtBottomEdge() {
  const slot = screen.getByTestId('banner-slot');
  let column = slot.parent!;
  // The slot's parent in the test tree may be a component, which has no layout of its own, so the
  // climb goes on to the first host element.
  while (typeof column.type !== 'string') column = column.parent!;
  const siblings = hostChildren(column);
  const at = siblings.indexOf(slot);
  // Rules out both -1, where the slot is not a direct host child of the column, and 0, where
  // nothing stands above it.
  expect(at).toBeGreaterThan(0);
  expect(StyleSheet.flatten(siblings[at - 1]!.props.style).flex).toBe(1);
  // Absolutely positioned siblings, such as overlays, take no room in the column and so cannot
  // push the banner up. One without a style fails here, since its position is undefined.
  for (const after of siblings.slice(at + 1)) {
    expect(StyleSheet.flatten(after.props.style)?.position).toBe('absolute');
  }
}

let logged: jest.SpyInstance;
// Clearing drops the recorded calls but keeps the implementations, so the call counts below belong
// to one test each.
beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the log out of the test output and records it for `loggedLines`.
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('application start and the home screen', () => {
  it('main starts the SDK and attaches the app without waiting for it', () => {
    // The start never finishes, so the registration counted below cannot depend on it.
    jest.mocked(MobileAds().initialize).mockReturnValueOnce(never());
    main();
    expect(MobileAds().initialize).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  it('the home screen starts the SDK once as it is created, and shows itself meanwhile', async () => {
    jest.mocked(MobileAds().initialize).mockReturnValueOnce(never());
    const { notifier } = renderScreen('Home');
    expect(MobileAds().initialize).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home')).toBeTruthy();
    // A rebuild is not a creation.
    await act(() => notifier.setTheme(appThemes[0]!));
    // The theme change re-renders the mounted screen; a second call here would mean the start is
    // tied to rendering instead of mounting.
    expect(MobileAds().initialize).toHaveBeenCalledTimes(1);
  });
});

describe('the subreddit browser', () => {
  const openBrowser = (store: Promise<PreferencesStore>) =>
    openPage('SubredditBrowser', {
      params: { categoryIndex: 0 },
      render: (props) => (
        <SubredditBrowserScreen {...props} store={store} get={controlledHttp().get} />
      ),
    });

  it('puts up its banner at creation, before the category is read, and takes it away with itself', async () => {
    // A promise's executor runs at once, so `openStore` is set before the page opens. The test
    // then decides when the store arrives, and can look at the page while it is still loading.
    let openStore!: (store: PreferencesStore) => void;
    const store = new Promise<PreferencesStore>((resolve) => (openStore = resolve));
    const { pop } = openBrowser(store);
    expect(screen.getByTestId('subreddits-loading')).toBeTruthy();
    // Comparing the whole list of ids checks the number of banners and their unit together.
    expect(sdkBanners().map((banner) => banner.props.unitId)).toEqual(['browser-banner-unit']);
    expect(sdkBanners()[0]!.props.size).toBe('320x50');

    // The async `act` lets the store's promise and the renders that follow it finish. The banner
    // count must stay at one through the switch from loading to tiles.
    await act(async () => openStore(await openPreferencesWith(memoryBackend({}))));
    expect(screen.getByTestId('subreddit-tiles')).toBeTruthy();
    expect(sdkBanners()).toHaveLength(1);

    pop();
    expect(screen.queryByTestId('subreddit-browser')).toBeNull();
    expect(sdkBanners()).toHaveLength(0);
  });

  it('keeps the banner at the bottom edge, under the tiles', async () => {
    openBrowser(openPreferencesWith(memoryBackend({})));
    // The store was not held back here, so an empty async `act` is enough to let the pending
    // promises settle before the layout is read.
    await act(async () => undefined);
    expectAtBottomEdge();
  });
});

describe('the custom-size screen', () => {
  function open(online: boolean) {
    // Set on the shared service before rendering, so that the screen's first render already sees
    // this state.
    connectivityService.isConnected = online;
    const http = controlledHttp();
    const view = openPage('CustomSize', {
      render: () => <CustomSizeScreen get={http.get} readResolution={() => '1080x2340'} />,
    });
    return { http, ...view };
  }

  it('online: puts up its banner with the first search still running, and takes it away with itself', () => {
    const { http, pop } = open(true);
    // One request has been asked and the test has not answered it, so the banner below cannot have
    // waited for a result.
    expect(http.asked).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(sdkBanners().map((banner) => banner.props.unitId)).toEqual(['custom-size-banner-unit']);
    expect(sdkBanners()[0]!.props.size).toBe('320x50');
    expectAtBottomEdge();

    pop();
    expect(sdkBanners()).toHaveLength(0);
  });

  it('offline: makes no banner at all, and leaving has nothing to dispose', () => {
    const { pop } = open(false);
    expect(screen.getByText('No internet \n turn on wifi/data and try again')).toBeTruthy();
    expect(sdkBanners()).toHaveLength(0);
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    pop();
    expect(sdkBanners()).toHaveLength(0);
  });

  it('opened offline, shows no banner even once the connection is back', () => {
    const { http } = open(false);
    act(() => {
      connectivityService.isConnected = true;
    });
    // The search that starts now proves the screen noticed the connection coming back, so the
    // missing banner is not just a missed change.
    expect(http.asked).toHaveLength(1);
    expect(sdkBanners()).toHaveLength(0);
  });
});

describe('the wallpaper detail screen', () => {
  // Where the wallpaper is set rather than saved for the user: Android.
  beforeEach(() => jest.spyOn(wallpaper, 'savesInstead', 'get').mockReturnValue(undefined));
  afterEach(() => jest.restoreAllMocks());
  const post = redditPost;

  function openDetail() {
    const view = openPage('WallpaperDetail', {
      params: {
        postsId: registerPostList([post(0), post(1)]),
        startIndex: 0,
      },
    });
    // Fails unless opening the page made exactly one interstitial; the tests then drive that one
    // through `sdk`.
    const [sdk, ...others] = sdkInterstitials();
    expect(others).toHaveLength(0);
    return { sdk: sdk!, ...view };
  }

  /** Lets the 1000 ms wait, the native reply and the is-loaded answer all arrive. */
  async function settle() {
    // Needs the fake timers installed in `beforeEach`. The clock moves first, then ten microtask
    // turns let a chain of promises run to its end, with `act` applying the state changes they
    // cause.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }

  async function setWallpaper() {
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    await settle();
  }

  async function download() {
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
  }

  let cached: jest.SpyInstance;
  beforeEach(() => {
    // The timers only: the test library flushes its work through setImmediate.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    // The module's stand-in, like the phone, needs the file to be there.
    const picture = new File(Paths.cache, 'p.jpg');
    // The file outlasts a single test, so it is written only when missing.
    if (!picture.exists) picture.write(new Uint8Array(8));
    // Points the cache lookup at that file, so setting and downloading have a local picture to
    // work with.
    cached = jest.spyOn(imageCache, 'localFileOf').mockResolvedValue(picture.uri);
  });
  afterEach(() => {
    cached.mockRestore();
    jest.useRealTimers();
  });

  it('creates and loads its interstitial on opening, shows it after the wallpaper is set, disposes it on closing', async () => {
    const { sdk, pop } = openDetail();
    expect(sdk.adUnitId).toBe('interstitial-unit');
    expect(sdk.load).toHaveBeenCalledTimes(1);
    // Calling `load` does not make the ad ready; the SDK's event does, and each test chooses when
    // or whether to send it.
    sdk.emit(AdEventType.LOADED);

    await setWallpaper();
    expect(screen.getByText('New Wallpaper set')).toBeTruthy();
    expect(sdk.show).toHaveBeenCalledTimes(1);

    pop();
    expect(sdk.destroy).toHaveBeenCalledTimes(1);
    // Jest numbers calls with one counter shared by all mocks, which makes the order of different
    // functions comparable.
    const [created] = jest.mocked(InterstitialAd.createForAdRequest).mock.invocationCallOrder;
    const steps = [
      created,
      ...[sdk.load, sdk.show, sdk.destroy].map((f) => f.mock.invocationCallOrder[0]),
    ];
    // Calls numbered 4, 5, 9 and 12 equal their sorted copy, while a show before the load would
    // not. A call that never happened would be undefined, which sorting puts last, so the counts
    // checked above are needed too.
    expect(steps).toEqual([...steps].sort((a, b) => a! - b!));
    expect(loggedLines()).toContain('loaded');
  });

  it('shows it once across two wallpaper changes and a download, though the SDK still has it', async () => {
    const { sdk } = openDetail();
    sdk.emit(AdEventType.LOADED);
    await setWallpaper();
    await setWallpaper();
    await download();
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect(sdk.show).toHaveBeenCalledTimes(1);
    // Still one load after three occasions: showing the ad does not fetch a replacement.
    expect(sdk.load).toHaveBeenCalledTimes(1);
  });

  it('does not show it for a change made before it has loaded, and shows it for the next one', async () => {
    const { sdk } = openDetail();
    await setWallpaper();
    expect(screen.getByText('New Wallpaper set')).toBeTruthy();
    // The change itself succeeded, so a missing ad does not hold up or fail the user's action.
    expect(sdk.show).not.toHaveBeenCalled();

    sdk.emit(AdEventType.LOADED);
    await download();
    expect(sdk.show).toHaveBeenCalledTimes(1);
  });

  it('never shows one that failed to load, nor loads it again', async () => {
    const { sdk } = openDetail();
    // The error stands in for the loaded event, so the ad is never ready and both later occasions
    // pass without it.
    sdk.emit(AdEventType.ERROR, { phase: 'load' });
    await setWallpaper();
    await download();
    expect(sdk.show).not.toHaveBeenCalled();
    expect(sdk.load).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toContain('failed to load');
  });
});

function loggedLines() {
  // Arguments are joined with spaces, as the console prints them. `toContain` on this list needs a
  // whole line to match, not a part of one.
  return logged.mock.calls.map((args) => args.join(' '));
}
