import { storagePermission, type StoragePermissionHelper } from '#/services/storagePermission';
import type { InterstitialAd } from '#/platform/ads.types';
import { externalPage } from '#/platform/externalPage';
import { saveToDownloads } from '#/platform/downloads';
import { imageCache } from '#/platform/imageCache';
import { PlatformError } from '#/platform/platformError';
import { setWallpaper, wallpaper } from '#/platform/wallpaper';
import type { WallpaperTarget } from '#/platform/wallpaper.types';
import { canSavePictures, NO_NATIVE_MODULE } from '#/platform/wallpaperModule';
import { postPageAddress } from '#/reddit/endpoints';
import type { RedditPost } from '#/reddit/records';
import { webAddress } from '#/reddit/webAddress';
import { showProgressDialog, type ProgressDialog } from '#/state/dialogs';
import { showMessage } from '#/state/toast';
import { shareText } from '#/services/shareText';

export const SHARE_PREFIX = 'Checkout this awesome wallpaper I found on Lumora app  ';
/** Whatever went wrong, the person learns the wallpaper is as it was; the log says why. */
const NOT_SET = "Couldn't set the wallpaper. Try again.";
export const DOWNLOAD_PREFIX = 'LumoraDownload';
export const WALLPAPER_DELAY_MS = 1000;

/** What "Set as Wallpaper" says where it saved the picture instead of setting it. */
export const savedInsteadMessages = {
  downloads: "Picture downloaded. Set it as your wallpaper from your device's settings.",
  photos: 'Saved to Photos. Open it there and choose Use as Wallpaper.',
} as const;

/** Said when the answer for a picture is no picture the app saves (an SVG, a page). */
export const NOT_SAVED_MESSAGE = "This picture can't be saved.";

/** Error codes our wallpaper module answers with; anything else means the call itself failed. */
const wallpaperReplyCodes = new Set([
  'ERR_WALLPAPER_FILE',
  'ERR_WALLPAPER_UNSUPPORTED',
  'ERR_WALLPAPER_FAILED',
]);

export interface WallpaperActionDevices {
  /** False in a build without our native module (Expo Go): then nothing is set or saved. */
  canSavePictures(): boolean;
  /** Whether the user picks home screen, lock screen or both (Android); elsewhere it is both. */
  choosesScreens(): boolean;
  /** Where the picture is saved for the user to set by hand, where no app may set it. */
  savesInstead(): keyof typeof savedInsteadMessages | undefined;
  /** True where the page was opened outside the app (browsers); then no Source page is pushed. */
  openedElsewhere(url: string): boolean;
  localFileOf(url: string): Promise<string>;
  setWallpaper(path: string, target: WallpaperTarget): Promise<void>;
  saveToDownloads(url: string, relativeName: string): Promise<string>;
  share(text: string): void;
  permission: Pick<StoragePermissionHelper, 'request' | 'isGranted' | 'status'>;
  showMessage(text: string): void;
  showProgressDialog(): ProgressDialog;
  wait(ms: number): Promise<void>;
  now(): number;
  log(line: string): void;
}

const appDevices: WallpaperActionDevices = {
  canSavePictures,
  choosesScreens: () => wallpaper.choosesScreens,
  savesInstead: () => wallpaper.savesInstead,
  openedElsewhere: (url) => externalPage.openedElsewhere(url),
  localFileOf: (url) => imageCache.localFileOf(url),
  setWallpaper,
  saveToDownloads,
  share: (text) => void shareText(text),
  permission: storagePermission,
  showMessage,
  showProgressDialog,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  log: (line) => console.log(line),
};

export interface WallpaperActionScreen {
  /** The post on screen at the moment of the call. */
  currentPost(): RedditPost | undefined;
  interstitial: InterstitialAd;
  openSourcePage(params: { pageTitle: string; pageUrl: string }): void;
  /** Home screen, lock screen or both; undefined when the user closed the question unanswered. */
  chooseTarget(): Promise<WallpaperTarget | undefined>;
}

/** Shows the interstitial when it has loaded; nobody waits for it. */
function offerInterstitial(interstitial: InterstitialAd, log: (line: string) => void) {
  interstitial
    .isLoaded()
    .then((loaded) => (loaded ? interstitial.show() : undefined))
    .catch((error: unknown) => log(String(error)));
}

/** The four actions of the detail screen; each tap starts its action and returns at once. */
export function createWallpaperActions(
  screen: WallpaperActionScreen,
  devices: WallpaperActionDevices = appDevices,
) {
  const { log } = devices;
  let lastStamp = 0;

  /** Time-based, and never the same twice, even for two taps in one millisecond. */
  function downloadName(): string {
    lastStamp = Math.max(devices.now(), lastStamp + 1);
    return `${DOWNLOAD_PREFIX}${lastStamp}`;
  }

  /** From the image cache's file; if the cache let it go before the module read it, once more. */
  async function setFromCache(url: string, target: WallpaperTarget): Promise<void> {
    try {
      await devices.setWallpaper(await devices.localFileOf(url), target);
    } catch (error) {
      if (!(error instanceof PlatformError && error.code === 'ERR_WALLPAPER_FILE')) throw error;
      await devices.setWallpaper(await devices.localFileOf(url), target);
    }
  }

  async function runWallpaperRoutine(dialog: ProgressDialog, target: WallpaperTarget) {
    try {
      const post = screen.currentPost();
      if (!post?.url) throw new Error('the post has no picture address');
      try {
        await setFromCache(post.url, target);
      } catch (error) {
        if (error instanceof PlatformError && wallpaperReplyCodes.has(error.code)) {
          log(`Failed to Set Wallpaer: '${error.message}'.`);
          devices.showMessage(NOT_SET);
          return;
        }
        throw error;
      }
      devices.showMessage('New Wallpaper set');
      offerInterstitial(screen.interstitial, log);
      log('Wallpaer Updated.... null');
    } catch (error) {
      // No picture file, or a call that failed without a reply: the notice must still close.
      log(`Wallpaper not set: ${error instanceof Error ? error.message : String(error)}`);
      devices.showMessage(NOT_SET);
    } finally {
      dialog.close();
    }
  }

  function tellIfNoPicture(error: unknown): void {
    if (error instanceof PlatformError && error.code === 'ERR_DOWNLOAD_NOT_IMAGE') {
      devices.showMessage(NOT_SAVED_MESSAGE);
    }
  }

  /**
   * The picture a save or a set fetches: only a web address. A post without one (none at all, or
   * a "data:" or "javascript:" one) says so, and nothing else happens.
   */
  function pictureToSave(): string | undefined {
    const address = webAddress(screen.currentPost()?.url);
    if (address === undefined) {
      log('Picture not saved: the post has no web address of a picture');
      devices.showMessage(NOT_SAVED_MESSAGE);
    }
    return address;
  }

  /** Where the build cannot save pictures, says so; nothing else happens then. */
  function refusedWithoutModule(): boolean {
    if (devices.canSavePictures()) return false;
    devices.showMessage(NO_NATIVE_MODULE.message);
    return true;
  }

  /** Where no app may set the wallpaper: saves the picture and says where it went. */
  async function saveForTheUser(where: keyof typeof savedInsteadMessages): Promise<void> {
    const address = pictureToSave();
    if (address === undefined) return;
    const dialog = devices.showProgressDialog();
    let saved = false;
    try {
      await devices.saveToDownloads(address, downloadName());
      saved = true;
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'ERR_DOWNLOAD_PERMISSION') {
        devices.showMessage('Grant storage permission.');
      }
      tellIfNoPicture(error);
      log(`Picture not saved: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      dialog.close();
    }
    if (!saved) return;
    devices.showMessage(savedInsteadMessages[where]);
    offerInterstitial(screen.interstitial, log);
  }

  async function chooseThenSet(): Promise<void> {
    if (refusedWithoutModule()) return;
    if (pictureToSave() === undefined) return;
    const savedInstead = devices.savesInstead();
    if (savedInstead) {
      await saveForTheUser(savedInstead);
      return;
    }
    let target: WallpaperTarget | undefined = 'both';
    if (devices.choosesScreens()) {
      try {
        target = await screen.chooseTarget();
      } catch (error) {
        log(String(error instanceof Error ? error.message : error));
        return;
      }
    }
    if (!target) return;
    const dialog = devices.showProgressDialog();
    await devices.wait(WALLPAPER_DELAY_MS);
    await runWallpaperRoutine(dialog, target);
  }

  async function download(): Promise<void> {
    if (refusedWithoutModule()) return;
    try {
      await devices.permission.isGranted();
      if (devices.permission.status !== 'granted') {
        void requestPermissionThenDownload();
        return;
      }
      const address = pictureToSave();
      if (address === undefined) return;
      devices.showMessage('Downloading...');
      try {
        await devices.saveToDownloads(address, downloadName());
      } catch (error) {
        tellIfNoPicture(error);
        log(String(error instanceof Error ? error.message : error));
        return;
      }
      offerInterstitial(screen.interstitial, log);
    } catch (error) {
      log(String(error instanceof Error ? error.message : error));
    }
  }

  async function requestPermissionThenDownload(): Promise<void> {
    try {
      await devices.permission.request();
      await devices.permission.isGranted();
      if (devices.permission.status === 'granted') {
        void download();
      } else {
        devices.showMessage('Grant storage permission.');
      }
    } catch (error) {
      log(String(error instanceof Error ? error.message : error));
    }
  }

  return {
    setAsWallpaper: (): void => void chooseThenSet(),
    downloadWallpaper: (): void => void download(),
    requestPermissionThenDownload: (): void => void requestPermissionThenDownload(),
    shareWallpaper: (): void => {
      // Only a web address is shared: a "javascript:" one would reach whoever opens the link.
      const address = webAddress(screen.currentPost()?.url);
      if (address === undefined) {
        log('Nothing shared: the post has no web address of its picture');
        return;
      }
      devices.share(`${SHARE_PREFIX}${address}`);
    },
    openSource: (): void => {
      const post = screen.currentPost();
      if (!post) return;
      // A permalink that leads off Reddit's post pages opens nothing.
      const pageUrl = postPageAddress(post.permalink);
      if (pageUrl === undefined) {
        log(`No source page for the permalink ${JSON.stringify(post.permalink)}`);
        return;
      }
      if (devices.openedElsewhere(pageUrl)) return;
      screen.openSourcePage({
        pageTitle: post.title ?? '',
        pageUrl,
      });
    },
  };
}
