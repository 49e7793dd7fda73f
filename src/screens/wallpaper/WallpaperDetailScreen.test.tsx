// "Set as Wallpaper" and "Download" on the detail screen, down to the wallpaper module's Jest
// stand-in (jest.setup.js), which fails where the phone's module fails.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { Modal, Platform } from 'react-native';

import WallpaperModule, * as wallpaperModule from '../../../modules/wallpaper';
import { registerPostList } from '#/navigation/postLists';
import type { RootScreenProps } from '#/navigation/routes';
import { imageCache } from '#/platform/imageCache';
import { openPreferences, preferences } from '#/platform/preferences';
import { wallpaper } from '#/platform/wallpaper';
import type { PicturePost } from '#/reddit/records';
import { renderWithProviders } from '#/test/renderWithProviders';
import { DialogHost } from '#/widgets/DialogHost';
import { ToastHost } from '#/widgets/ToastHost';

import { WallpaperDetailScreen } from './WallpaperDetailScreen';
import { WALLPAPER_TARGET_KEY } from './wallpaperTarget';
import { allowUnreadableValueWarnings } from '#/test/storedValueWarnings';

// Some cases store values the app cannot read, on purpose.
beforeEach(allowUnreadableValueWarnings);

/**
 * The file name p0.jpg comes back in the cached file made below and in the check of what the
 * module was given.
 */
const post: PicturePost = {
  nsfw: false,
  title: 'Post 0',
  url: 'https://i.redd.it/p0.jpg',
  permalink: '/r/wallpapers/comments/p0/post_0/',
  subreddit: 'wallpapers',
  author: 'author0',
};

/**
 * A new list is registered at each call, because the screen releases its list when it unmounts.
 * The two hosts stand beside the screen since it renders neither itself, and the tests look for
 * the notices in the same tree.
 */
function openDetail() {
  type Props = RootScreenProps<'WallpaperDetail'>;
  const route = {
    key: 'detail',
    name: 'WallpaperDetail',
    params: { postsId: registerPostList([post]), startIndex: 0 },
  } as const;
  // The stub has just these three methods. The screen's key handler also calls isFocused, so a
  // test that sends arrow keys has to add it.
  const navigation = {
    goBack: jest.fn(),
    push: jest.fn(),
    setParams: jest.fn(),
  } as unknown as Props['navigation'];
  return renderWithProviders(
    <>
      <WallpaperDetailScreen route={route} navigation={navigation} />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

/** Lets the 1000 ms wait and the module's answer arrive. */
async function settle() {
  // Running inside act applies the state updates before the next check. The ten extra turns let
  // promise steps that begin after the timer fire finish one after another.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Rows are read in the order they are drawn, so comparing the whole result checks the order of the
 * choices too.
 */
const choices = () =>
  screen.getAllByRole('radio').map((row) => ({
    label: row.props.accessibilityLabel as string,
    checked: Boolean(row.props.accessibilityState?.checked),
  }));
const setOnDevice = jest.mocked(WallpaperModule!.setWallpaper);
const saveOnDevice = jest.mocked(WallpaperModule!.saveToDownloads);

// Opening is asynchronous but preferences() is used synchronously afterwards, so it has to be
// finished before the first test.
beforeAll(() => openPreferences());
beforeEach(async () => {
  // The clock is replaced before anything is rendered, so the 1000 ms wait runs only when settle
  // moves it. Clearing the mocks drops calls of earlier tests, on which the not.toHaveBeenCalled
  // checks depend.
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The module's stand-in, like the phone, needs the cached file to be there.
  const picture = new File(Paths.cache, 'p0.jpg');
  if (!picture.exists) picture.write(new Uint8Array(8));
  // The picture counts as already cached, so no test fetches it.
  jest.spyOn(imageCache, 'localFileOf').mockResolvedValue(picture.uri);
  // -1 stands for no remembered choice: the first test then finds "Both" marked, and the
  // cancelling tests expect to find -1 again.
  await preferences().setInt(WALLPAPER_TARGET_KEY, -1);
});
// Restoring also undoes the spied getters and the replaced properties, so neither the platform nor
// the null module of one group reaches the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('on Android, "Set as Wallpaper"', () => {
  beforeEach(() => {
    // Spying on the getters puts the choice of screens in place without touching Platform.OS. An
    // undefined savesInstead means the picture is set and not saved.
    jest.spyOn(wallpaper, 'choosesScreens', 'get').mockReturnValue(true);
    jest.spyOn(wallpaper, 'savesInstead', 'get').mockReturnValue(undefined);
  });

  it('asks home screen, lock screen or both, both marked the first time, then sets what was chosen', async () => {
    openDetail();
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    // An empty act lets pending promises finish without moving the clock, so the sheet has to open
    // before any of the 1000 ms has passed.
    await act(async () => undefined);
    expect(choices()).toEqual([
      { label: 'Home screen', checked: false },
      { label: 'Lock screen', checked: false },
      { label: 'Both', checked: true },
    ]);
    expect(screen.queryByText('Please Wait....')).toBeNull();

    fireEvent.press(screen.getByLabelText('Lock screen'));
    await act(async () => undefined);
    expect(screen.queryByTestId('wallpaper-target-sheet')).toBeNull();
    // The waiting notice may appear only after the choice: it was absent while the sheet was open
    // and is there now, still before the clock has moved.
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    await settle();
    expect(setOnDevice).toHaveBeenCalledWith(expect.stringContaining('p0.jpg'), 'lock');
    expect(screen.getByText('New Wallpaper set')).toBeTruthy();
    expect(screen.queryByText('Please Wait....')).toBeNull();
  });

  it('marks the last choice the next time, also after a restart', async () => {
    openDetail();
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Home screen'));
    await settle();
    // The home screen is stored as 0, which is falsy but a real choice. Code that took it for
    // nothing chosen would mark "Both" again and fail the check after the second press.
    expect(preferences().getInt(WALLPAPER_TARGET_KEY)).toBe(0);

    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    await act(async () => undefined);
    expect(choices().find((row) => row.checked)?.label).toBe('Home screen');
    // What a restart reads: the value AsyncStorage holds on disk.
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    // AsyncStorage holds strings, so the number 0 is expected as text.
    expect(await AsyncStorage.getItem(WALLPAPER_TARGET_KEY)).toBe('0');
  });

  // The closing steps are functions because their targets exist only once the sheet is open.
  // requestClose is the event that Android's Back button raises on a Modal, and getByType would
  // fail if more than one Modal were mounted.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('target-scrim'))],
    ['Back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('sets nothing and remembers nothing after %s', async (_name, close) => {
    openDetail();
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    await act(async () => undefined);
    close();
    // Waiting out the full delay gives a wrongly started set the time to show, so the negative
    // checks below mean something.
    await settle();
    expect(screen.queryByTestId('wallpaper-target-sheet')).toBeNull();
    expect(screen.queryByText('Please Wait....')).toBeNull();
    expect(setOnDevice).not.toHaveBeenCalled();
    expect(preferences().getInt(WALLPAPER_TARGET_KEY)).toBe(-1);
  });
});

it('asks nothing where the platform offers no choice, and sets both screens', async () => {
  jest.spyOn(wallpaper, 'choosesScreens', 'get').mockReturnValue(false);
  jest.spyOn(wallpaper, 'savesInstead', 'get').mockReturnValue(undefined);
  openDetail();
  fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
  await settle();
  expect(screen.queryByTestId('wallpaper-target-sheet')).toBeNull();
  // With no sheet to ask, the target falls to both screens, and no choice has to be pressed before
  // settle.
  expect(setOnDevice).toHaveBeenCalledWith(expect.any(String), 'both');
});

describe('on iOS, where no app may set the wallpaper, "Set as Wallpaper"', () => {
  beforeEach(() => {
    // Only the platform name is replaced here and the getters stay real, so this group also covers
    // how they follow from Platform.OS.
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  it('saves the picture to Photos, closes the waiting notice and says what to do', async () => {
    openDetail();
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    expect(screen.queryByTestId('wallpaper-target-sheet')).toBeNull();
    await settle();
    expect(setOnDevice).not.toHaveBeenCalled();
    // Saving is given the post's address and a file name, unlike setting, which is given the
    // cached file. The digits in the name differ between runs, hence the pattern.
    expect(saveOnDevice).toHaveBeenCalledWith(
      post.url,
      expect.stringMatching(/^LumoraDownload\d+$/),
    );
    expect(
      screen.getByText('Saved to Photos. Open it there and choose Use as Wallpaper.'),
    ).toBeTruthy();
    expect(screen.queryByText('Please Wait....')).toBeNull();
  });

  it('closes the waiting notice and claims nothing when Photos refuses', async () => {
    // Just the next call rejects. The message expected below is not the error's own text, so the
    // app has to translate the failure for the user.
    saveOnDevice.mockRejectedValueOnce(
      Object.assign(new Error('Photos access denied'), { code: 'ERR_DOWNLOAD_PERMISSION' }),
    );
    openDetail();
    fireEvent.press(screen.getByLabelText('Set as Wallpaper'));
    await settle();
    expect(screen.getByText('Grant storage permission.')).toBeTruthy();
    expect(screen.queryByText(/Saved to Photos/)).toBeNull();
    expect(screen.queryByText('Please Wait....')).toBeNull();
  });
});

describe('in a build without the native module', () => {
  beforeEach(() => {
    // The platform would offer the choice, so a sheet would open if the absent module were noticed
    // only after asking.
    jest.spyOn(wallpaper, 'choosesScreens', 'get').mockReturnValue(true);
    jest.replaceProperty(wallpaperModule, 'default', null);
  });

  it.each(['Set as Wallpaper', 'Download'])(
    '"%s" answers "This build cannot save pictures." and asks nothing',
    async (action) => {
      // The clock is run to the end before looking, so a notice that opened and was left standing
      // would be found.
      openDetail();
      fireEvent.press(screen.getByLabelText(action));
      await settle();
      expect(screen.getByText('This build cannot save pictures.')).toBeTruthy();
      expect(screen.queryByTestId('wallpaper-target-sheet')).toBeNull();
      expect(screen.queryByText('Please Wait....')).toBeNull();
      expect(screen.queryByText('Downloading...')).toBeNull();
    },
  );
});
