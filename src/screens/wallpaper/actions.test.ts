/*
 * Runs the wallpaper actions against recorded fakes of the device and the screen, under fake
 * timers. The actions return before their work is done, so a test taps, lets settle() drain
 * promises and timers, and then compares the event list, whose order is the main thing checked.
 * Sharing and opening the source finish within the tap, so those tests do not settle. The tests of
 * a vanished cache file differ in passing the platform's setWallpaper instead of a recorded fake,
 * so that the error code that triggers the retry comes from there.
 */
import { File, Paths } from 'expo-file-system';

import type { InterstitialAd } from '#/platform/ads.types';
import { PlatformError } from '#/platform/platformError';
import { setWallpaper } from '#/platform/wallpaper';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import type { RedditPost } from '#/reddit/records';

import { createWallpaperActions, type WallpaperActionDevices } from './actions';

/**
 * The query string is there on purpose: fetching and sharing must pass the address on whole. The
 * permalink has the shape of a Reddit post page, so openSource accepts it.
 */
const post = (n: number): RedditPost => ({
  title: `Post ${n}`,
  url: `https://i.redd.it/p${n}.jpg?width=1080&s=abc`,
  permalink: `/r/wallpapers/comments/p${n}/post_${n}/`,
  subreddit: 'wallpapers',
  author: `author${n}`,
});

/** Everything the actions touch, recorded; the permission answers come from `grants`. */
function fakeDevices(overrides: Partial<WallpaperActionDevices> = {}, grants: boolean[] = [true]) {
  // One list for all the fakes, so a test can check order across devices, such as a toast that
  // comes before the notice closes.
  const events: string[] = [];
  // Copied because isGranted takes answers off the front.
  const answers = [...grants];
  // The actions ignore what isGranted returns and read `status` after it, so the fake has to
  // update that field as the real flow expects.
  const permission = {
    status: 'undetermined' as WallpaperActionDevices['permission']['status'],
    request: jest.fn(async () => void events.push('permission prompt')),
    isGranted: jest.fn(async () => {
      // The last answer stays and repeats. With [false, true] the first check is refused, the
      // check after the prompt is granted, and the download that then starts over checks a third
      // time and gets true again.
      const granted = answers.length > 1 ? answers.shift()! : answers[0]!;
      permission.status = granted ? 'granted' : 'denied';
      return granted;
    }),
  };
  // The defaults lead "Set as Wallpaper" down its longest path: pictures can be saved, the user is
  // asked for the screens, and the wallpaper is really set instead of saved. Overrides come last
  // in the object, so a test can replace any single device.
  const devices: WallpaperActionDevices = {
    canSavePictures: () => true,
    choosesScreens: () => true,
    savesInstead: () => undefined,
    openedElsewhere: jest.fn(() => false),
    localFileOf: jest.fn(async (url: string) => `/cache/${url.length}.jpg`),
    setWallpaper: jest.fn(async (path: string) => void events.push(`wallpaper ${path}`)),
    saveToDownloads: jest.fn(async (_url: string, name: string) => `content://downloads/${name}`),
    share: jest.fn(),
    permission,
    showMessage: jest.fn((text: string) => void events.push(`toast ${text}`)),
    showProgressDialog: jest.fn(() => {
      // Opening and closing are both recorded, since a notice left open would block the user after
      // a failure.
      events.push('dialog shown');
      return { close: () => void events.push('dialog closed') };
    }),
    // Looks up setTimeout when called, so the fake timers installed before each test control the
    // delay.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // The clock stands still, which makes download names predictable and puts two taps in the same
    // millisecond.
    now: () => 1_700_000_000_123,
    log: jest.fn((line: string) => void events.push(`log ${line}`)),
    ...overrides,
  };
  return { devices, events, permission };
}

/**
 * isLoaded answers with the given flag, while show and the rest succeed and record their calls.
 * Loading is not simulated.
 */
function fakeInterstitial(loaded: boolean) {
  return {
    load: jest.fn(),
    isLoaded: jest.fn(async () => loaded),
    show: jest.fn(async () => undefined),
    dispose: jest.fn(),
  } satisfies InterstitialAd;
}

/** Lets every pending promise and timer run. */
async function settle(ms = 0) {
  // Works only while fake timers are installed. With 0 it runs what is already due and leaves the
  // one-second delay pending.
  await jest.advanceTimersByTimeAsync(ms);
  // The actions chain several awaits after the last timer, and each needs another turn of the
  // microtask queue.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('wallpaper actions', () => {
  // Real timers are put back after each test, so a fake clock does not leak into the next one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ad counts as loaded unless a test passes another one, so a missing show() call means that
  // the action chose not to offer it.
  function screenFor(posts: RedditPost[], interstitial = fakeInterstitial(true)) {
    let index = 0;
    const openSourcePage = jest.fn();
    return {
      screen: {
        // Reads the index at each call, as the real screen does after a swipe; an index past the
        // end gives undefined.
        currentPost: () => posts[index],
        interstitial,
        openSourcePage,
        chooseTarget: jest.fn(async (): Promise<WallpaperTarget | undefined> => 'both'),
      },
      // Changes the variable that currentPost reads, so actions created earlier see the new post.
      swipeTo: (to: number) => (index = to),
      interstitial,
      openSourcePage,
    };
  }

  it('sets the wallpaper after at least a second, says so once, offers the ad, then closes the notice', async () => {
    const { devices, events } = fakeDevices();
    const { screen, interstitial } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).setAsWallpaper();

    // No time has passed yet: the screen question is answered and the notice is up, but the delay
    // has only begun.
    await settle();
    expect(events).toEqual(['dialog shown']);
    // At 999 ms the picture has not even been asked for; the one further millisecond completes
    // WALLPAPER_DELAY_MS, and the whole routine then runs through.
    await settle(999);
    expect(devices.localFileOf).not.toHaveBeenCalled();
    await settle(1);
    expect(devices.localFileOf).toHaveBeenCalledWith(post(0).url);
    expect(events).toEqual([
      'dialog shown',
      `wallpaper /cache/${post(0).url!.length}.jpg`,
      'toast New Wallpaper set',
      'log Wallpaer Updated.... null',
      'dialog closed',
    ]);
    // The ad writes nothing to the event list, so it is checked on its own mock.
    expect(interstitial.show).toHaveBeenCalledTimes(1);
  });

  it('logs an error reply, says it failed, skips the ad, and still closes the notice', async () => {
    const { devices, events } = fakeDevices({
      setWallpaper: jest.fn(async () => {
        // This code is one of the module's replies but not the missing-file one, so there is no
        // second attempt and the message goes to the log in the reply's wording.
        throw new PlatformError('ERR_WALLPAPER_FAILED', 'WallpaperManager refused the file');
      }),
    });
    const { screen, interstitial } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).setAsWallpaper();
    await settle(1000);
    expect(events).toEqual([
      'dialog shown',
      "log Failed to Set Wallpaer: 'WallpaperManager refused the file'.",
      "toast Couldn't set the wallpaper. Try again.",
      'dialog closed',
    ]);
    // Checks isLoaded and not show, because after a failure the ad must not even be considered.
    expect(interstitial.isLoaded).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the picture cannot be had from the cache',
      { localFileOf: jest.fn(async () => Promise.reject(new Error('offline'))) },
    ],
    [
      'the call fails without a reply',
      {
        setWallpaper: jest.fn(async () =>
          Promise.reject(new PlatformError('ERR_WALLPAPER_CALL', 'no module')),
        ),
      },
    ],
  ])('closes the notice and logs when %s', async (_case, override) => {
    // Neither error carries a known reply code, so both pass the inner catch and end in the outer
    // one, with its different log line.
    const { devices, events } = fakeDevices(override);
    const { screen } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).setAsWallpaper();
    await settle(1000);
    // Only the first and last events are pinned: whatever happens between them, the notice that
    // opened must close.
    expect(events[0]).toBe('dialog shown');
    expect(events.at(-1)).toBe('dialog closed');
    expect(events.some((line) => line.startsWith('log Wallpaper not set:'))).toBe(true);
    expect(events).not.toContain('toast New Wallpaper set');
    expect(events).toContain("toast Couldn't set the wallpaper. Try again.");
  });

  it.each(['home', 'lock', 'both'] as const)(
    'sets the wallpaper of the screens the user chose: %s',
    async (target) => {
      const { devices } = fakeDevices();
      const { screen } = screenFor([post(0)]);
      // Replaces the default answer 'both' for one call, so the target seen by setWallpaper can
      // only have come from the question.
      jest.mocked(screen.chooseTarget).mockResolvedValueOnce(target);
      createWallpaperActions(screen, devices).setAsWallpaper();
      await settle(1000);
      expect(devices.setWallpaper).toHaveBeenCalledWith(expect.any(String), target);
    },
  );

  it('asks nothing where the platform offers no choice, and sets both screens', async () => {
    const { devices } = fakeDevices({ choosesScreens: () => false });
    const { screen } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).setAsWallpaper();
    await settle(1000);
    expect(screen.chooseTarget).not.toHaveBeenCalled();
    // 'both' is the starting value in the action, kept when the question is skipped.
    expect(devices.setWallpaper).toHaveBeenCalledWith(expect.any(String), 'both');
  });

  it('does nothing when the user closes the question unanswered', async () => {
    const { devices, events } = fakeDevices();
    const { screen } = screenFor([post(0)]);
    jest.mocked(screen.chooseTarget).mockResolvedValueOnce(undefined);
    createWallpaperActions(screen, devices).setAsWallpaper();
    await settle(1000);
    // Not even the progress notice appears, because it opens after the answer.
    expect(events).toEqual([]);
    expect(devices.localFileOf).not.toHaveBeenCalled();
  });

  describe('when the image cache lets the file go before the module reads it', () => {
    // The module's stand-in (jest.setup.js) rejects as Kotlin does when the file is not there.
    const kept = new File(Paths.cache, 'kept.jpg');
    // Written again if absent, so each case starts with a file that exists; its content does not
    // matter here.
    beforeEach(() => {
      if (!kept.exists) kept.write(new Uint8Array(8));
    });

    it.each([
      [
        'sets it from the file fetched once more',
        [`/gone.jpg`, kept.uri],
        ['toast New Wallpaper set'],
      ],
      [
        'logs the second refusal, and fetches no third time',
        [`/gone.jpg`, `/gone-again.jpg`, kept.uri],
        [
          "log Failed to Set Wallpaer: 'No readable picture at /gone-again.jpg'.",
          "toast Couldn't set the wallpaper. Try again.",
        ],
      ],
    ])('%s', async (_name, files, outcome) => {
      // Each fetch takes the next path. A copy is used so that shift() leaves the row of the test
      // table intact.
      const answers = [...files];
      const { devices, events } = fakeDevices({
        localFileOf: jest.fn(async () => answers.shift()!),
        setWallpaper,
      });
      const { screen } = screenFor([post(0)]);
      createWallpaperActions(screen, devices).setAsWallpaper();
      await settle(1000);
      // One fetch and one repeat in both cases. The second row keeps a readable file in third
      // place, so a further attempt would succeed and change the outcome.
      expect(devices.localFileOf).toHaveBeenCalledTimes(2);
      // Leaves out the notice and the "Updated" line, so a row lists just the result the user or
      // the log gets.
      expect(
        events.filter((line) => !line.startsWith('dialog') && !line.includes('Updated')),
      ).toEqual(outcome);
      expect(events.at(-1)).toBe('dialog closed');
    });
  });

  it.each([
    ['"Set as Wallpaper"', 'setAsWallpaper'],
    ['"Download"', 'downloadWallpaper'],
  ] as const)(
    'answers %s in a build without the native module, and asks nothing',
    async (_name, action) => {
      // The build check comes first in both actions, before the screen question and the permission
      // prompt, so nobody is asked for something that cannot happen.
      const { devices, events, permission } = fakeDevices({ canSavePictures: () => false });
      const { screen } = screenFor([post(0)]);
      createWallpaperActions(screen, devices)[action]();
      await settle(1000);
      expect(events).toEqual(['toast This build cannot save pictures.']);
      expect(screen.chooseTarget).not.toHaveBeenCalled();
      expect(permission.isGranted).not.toHaveBeenCalled();
    },
  );

  describe('on a post whose picture is not a web address', () => {
    const withPicture = (url: string | undefined): RedditPost => ({ ...post(0), url });
    it.each([
      ['no picture', undefined],
      ['an inline picture', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
      ['a script', 'javascript:alert(document.domain)'],
      ['a file on the device', 'file:///etc/passwd'],
    ])('with %s, every save says it cannot be saved and fetches nothing', async (_, url) => {
      // The three ways to a saved or set picture; the middle one takes the path where the picture
      // is saved instead.
      for (const [act, overrides] of [
        ['setAsWallpaper', {}],
        ['setAsWallpaper', { savesInstead: () => 'photos' as const }],
        ['downloadWallpaper', {}],
      ] as const) {
        // Fresh fakes on each pass, since events left from the previous action would break the
        // comparison.
        const { devices, events } = fakeDevices(overrides);
        const { screen } = screenFor([withPicture(url)]);
        createWallpaperActions(screen, devices)[act]();
        await settle(1000);
        // The refusal also writes a log line, which is filtered out. Exactly one toast is
        // expected: the picture is checked before the path splits, so saving instead does not
        // reach its own check and repeat the message.
        expect(events.filter((line) => !line.startsWith('log'))).toEqual([
          "toast This picture can't be saved.",
        ]);
        expect(devices.saveToDownloads).not.toHaveBeenCalled();
        expect(devices.localFileOf).not.toHaveBeenCalled();
        expect(screen.chooseTarget).not.toHaveBeenCalled();
      }
    });
  });

  it('does not show an interstitial that has not loaded', async () => {
    const { devices } = fakeDevices();
    const { screen, interstitial } = screenFor([post(0)], fakeInterstitial(false));
    createWallpaperActions(screen, devices).setAsWallpaper();
    await settle(1000);
    // The ad was asked about, so the set itself succeeded; only the answer false kept it from
    // showing.
    expect(interstitial.isLoaded).toHaveBeenCalledTimes(1);
    expect(interstitial.show).not.toHaveBeenCalled();
  });

  it('downloads with the permission under a time-based name, then offers the ad', async () => {
    const { devices, events } = fakeDevices();
    const { screen, interstitial } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).downloadWallpaper();
    // Zero is enough here, as a download has no delay built in.
    await settle();
    expect(events).toEqual(['toast Downloading...']);
    expect(devices.saveToDownloads).toHaveBeenCalledWith(
      post(0).url,
      'LumoraDownload1700000000123',
    );
    expect(interstitial.show).toHaveBeenCalledTimes(1);
  });

  it('never gives two downloads in one millisecond the same name', async () => {
    const { devices } = fakeDevices();
    const { screen } = screenFor([post(0)]);
    const actions = createWallpaperActions(screen, devices);
    // Two taps with no wait between them, on a clock that does not move. The second name takes the
    // last stamp plus one, so ...123 is followed by ...124.
    actions.downloadWallpaper();
    actions.downloadWallpaper();
    await settle();
    const names = (devices.saveToDownloads as jest.Mock).mock.calls.map((call) => call[1]);
    expect(names).toEqual(['LumoraDownload1700000000123', 'LumoraDownload1700000000124']);
    // The bumped stamp must keep the same shape as a plain time: the prefix and 13 digits.
    expect(names.every((name: string) => /^LumoraDownload\d{13}$/.test(name))).toBe(true);
  });

  it.each([
    ['granted at the prompt', [false, true], ['permission prompt', 'toast Downloading...'], 1],
    [
      'refused at the prompt',
      [false, false],
      ['permission prompt', 'toast Grant storage permission.'],
      0,
    ],
  ])('without the permission asks for it; %s', async (_case, grants, expected, downloads) => {
    const { devices, events } = fakeDevices({}, grants);
    const { screen } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).downloadWallpaper();
    await settle();
    // After a grant the download starts again from the top by itself, without a second tap; after
    // a refusal it ends with the hint and does not prompt again.
    expect(events).toEqual(expected);
    expect(devices.saveToDownloads).toHaveBeenCalledTimes(downloads);
  });

  it('logs a downloader failure and offers no ad', async () => {
    const { devices, events } = fakeDevices({
      saveToDownloads: jest.fn(async () =>
        Promise.reject(new PlatformError('ERR_DOWNLOAD_HTTP', 'HTTP 404')),
      ),
    });
    const { screen, interstitial } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).downloadWallpaper();
    await settle();
    // A failed fetch reaches the log alone; the "Downloading..." toast has already been shown by
    // then.
    expect(events).toEqual(['toast Downloading...', 'log HTTP 404']);
    expect(interstitial.isLoaded).not.toHaveBeenCalled();
  });

  it('says a picture that is none cannot be saved, and offers no ad', async () => {
    const { devices, events } = fakeDevices({
      saveToDownloads: jest.fn(async () =>
        Promise.reject(new PlatformError('ERR_DOWNLOAD_NOT_IMAGE', 'x.svg is image/svg+xml')),
      ),
    });
    const { screen, interstitial } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).downloadWallpaper();
    await settle();
    // The toast comes before the log line because tellIfNoPicture runs first in the catch.
    expect(events).toEqual([
      'toast Downloading...',
      "toast This picture can't be saved.",
      'log x.svg is image/svg+xml',
    ]);
    expect(interstitial.isLoaded).not.toHaveBeenCalled();
  });

  describe('where no app may set the wallpaper', () => {
    it.each([
      ['iOS', 'photos', 'Saved to Photos. Open it there and choose Use as Wallpaper.'],
      [
        'a browser',
        'downloads',
        "Picture downloaded. Set it as your wallpaper from your device's settings.",
      ],
    ] as const)(
      '%s saves the picture, closes the notice, then says where it went',
      async (_name, where, message) => {
        const { devices, events } = fakeDevices({ savesInstead: () => where });
        const { screen, interstitial } = screenFor([post(0)]);
        createWallpaperActions(screen, devices).setAsWallpaper();
        // No second to wait for on this path: the delay belongs to setting the wallpaper, not to
        // saving the picture.
        await settle();
        expect(screen.chooseTarget).not.toHaveBeenCalled();
        expect(devices.setWallpaper).not.toHaveBeenCalled();
        expect(devices.saveToDownloads).toHaveBeenCalledWith(
          post(0).url,
          'LumoraDownload1700000000123',
        );
        // The notice closes before the message, because the message is sent after the finally
        // block; it says where the picture went, so it may follow only a completed save.
        expect(events).toEqual(['dialog shown', 'dialog closed', `toast ${message}`]);
        expect(interstitial.show).toHaveBeenCalledTimes(1);
      },
    );

    it.each([
      [
        'a refused photo library',
        new PlatformError('ERR_DOWNLOAD_PERMISSION', 'Photos access denied'),
        ['toast Grant storage permission.'],
      ],
      ['a failed fetch', new PlatformError('ERR_DOWNLOAD_HTTP', 'HTTP 404'), []],
      [
        'an answer that is no picture',
        new PlatformError('ERR_DOWNLOAD_NOT_IMAGE', 'x.svg is image/svg+xml'),
        ["toast This picture can't be saved."],
      ],
    ])('after %s still closes the notice and claims nothing', async (_name, failure, toasts) => {
      const { devices, events } = fakeDevices({
        // The place makes no difference to a failure, as its message is reached only after a
        // successful save.
        savesInstead: () => 'photos',
        saveToDownloads: jest.fn(() => Promise.reject(failure)),
      });
      const { screen, interstitial } = screenFor([post(0)]);
      createWallpaperActions(screen, devices).setAsWallpaper();
      await settle();
      // On failure the order is reversed: toast and log come from the catch, and the notice closes
      // after them. A failed fetch has no toast of its own, so the log alone tells of it.
      expect(events).toEqual([
        'dialog shown',
        ...toasts,
        `log Picture not saved: ${failure.message}`,
        'dialog closed',
      ]);
      expect(interstitial.show).not.toHaveBeenCalled();
    });
  });

  it('opens the source outside the app where the platform does, and pushes no page then', () => {
    const { devices } = fakeDevices({ openedElsewhere: jest.fn(() => true) });
    const { screen, openSourcePage } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).openSource();
    // The permalink is a bare path, so only the end of the full address is compared and the host
    // is left open.
    expect(devices.openedElsewhere).toHaveBeenCalledWith(
      expect.stringMatching(/\/r\/wallpapers\/comments\/p0\/post_0\/$/),
    );
    expect(openSourcePage).not.toHaveBeenCalled();
  });

  it('shares the whole address after the two blanks of the prefix', () => {
    const { devices } = fakeDevices();
    const { screen } = screenFor([post(0)]);
    createWallpaperActions(screen, devices).shareWallpaper();
    expect(devices.share).toHaveBeenCalledWith(
      'Checkout this awesome wallpaper I found on Lumora app  https://i.redd.it/p0.jpg?width=1080&s=abc',
    );
  });

  it.each([['//evil.host/r/pics/'], ['javascript:alert(1)'], ['/r/../../evil/'], [undefined]])(
    'opens no page for the permalink %j',
    (permalink) => {
      // Set to answer true, so a call would count as opened; the test shows that the address is
      // rejected before the platform is asked at all.
      const { devices } = fakeDevices({ openedElsewhere: jest.fn(() => true) });
      const { screen, openSourcePage } = screenFor([{ ...post(0), permalink }]);
      createWallpaperActions(screen, devices).openSource();
      expect(devices.openedElsewhere).not.toHaveBeenCalled();
      expect(openSourcePage).not.toHaveBeenCalled();
    },
  );

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['/a.jpg'], [undefined]])(
    'shares nothing for the picture address %j',
    (url) => {
      // Includes a bare path, "/a.jpg": it is harmless but not a web address, and the receiver
      // could not open it.
      const { devices } = fakeDevices();
      const { screen } = screenFor([{ ...post(0), url }]);
      createWallpaperActions(screen, devices).shareWallpaper();
      expect(devices.share).not.toHaveBeenCalled();
    },
  );

  it('acts on the post on screen at the moment of the tap, also after a swipe', () => {
    const { devices } = fakeDevices();
    const { screen, swipeTo, openSourcePage } = screenFor([post(0), post(1), post(2)]);
    // Created once, before the swipes. Reading the post at creation instead of at the tap would
    // make both checks below see post 0.
    const actions = createWallpaperActions(screen, devices);
    swipeTo(2);
    actions.openSource();
    expect(openSourcePage).toHaveBeenCalledWith({
      pageTitle: 'Post 2',
      pageUrl: expect.stringMatching(/\/r\/wallpapers\/comments\/p2\/post_2\/$/),
    });
    swipeTo(1);
    actions.shareWallpaper();
    expect(devices.share).toHaveBeenCalledWith(expect.stringContaining('p1.jpg'));
  });
});
