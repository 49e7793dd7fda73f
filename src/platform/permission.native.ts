/*
 * Tells whether pictures may be written to shared storage, and asks the user where the platform
 * requires it. Both entry points branch in the same order: iOS goes through the photo library, a
 * platform that needs no permission is answered at once, and older Android goes through its
 * storage permission. The native answers are turned into the shared status words before they
 * leave.
 */
import * as MediaLibrary from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionStatus, StoragePermissionApi } from './permission.types';

const WRITE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/** From Android 10 on, pictures go into Downloads through MediaStore, which needs no permission. */
function androidNeedsPermission(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version < 29;
}

function fromAndroid(result: string | undefined): PermissionStatus | undefined {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return undefined;
  }
}

function fromMediaLibrary(answer: MediaLibrary.PermissionResponse): PermissionStatus {
  if (answer.granted) return 'granted';
  // Tested before canAskAgain, since a user who was never asked can still be asked and would
  // otherwise read as 'denied'.
  if (answer.status === MediaLibrary.PermissionStatus.UNDETERMINED) return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const storagePermissionApi = {
  async request() {
    if (Platform.OS === 'ios')
      return fromMediaLibrary(await MediaLibrary.requestPermissionsAsync(true));
    if (!androidNeedsPermission()) return 'granted';
    const answers = await PermissionsAndroid.requestMultiple([WRITE]);
    return fromAndroid(answers[WRITE]);
  },
  async status() {
    if (Platform.OS === 'ios')
      return fromMediaLibrary(await MediaLibrary.getPermissionsAsync(true));
    if (!androidNeedsPermission()) return 'granted';
    // The check yields a plain boolean, so a refusal looks the same as never having been asked; on
    // Android 'denied' and 'permanentlyDenied' come from request() alone.
    return (await PermissionsAndroid.check(WRITE)) ? 'granted' : 'undetermined';
  },
} satisfies StoragePermissionApi;
