export type PermissionStatus =
  'undetermined' | 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

/** The permission to write pictures into shared storage. */
export interface StoragePermissionApi {
  /** Shows the platform's prompt when the user has not decided yet; resolves with the answer. */
  request(): Promise<PermissionStatus | undefined>;
  /** The current status, without prompting. */
  status(): Promise<PermissionStatus>;
}
