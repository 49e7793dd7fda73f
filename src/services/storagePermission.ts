import { storagePermissionApi } from '#/platform/permission';
import type { PermissionStatus, StoragePermissionApi } from '#/platform/permission.types';

/** Asks for and checks the permission that saving a picture into shared storage needs. */
export class StoragePermissionHelper {
  /** Empty when the platform's answer named no status for the storage permission. */
  status: PermissionStatus | undefined = 'undetermined';

  constructor(private readonly platform: StoragePermissionApi = storagePermissionApi) {}

  async request(): Promise<void> {
    this.status = await this.platform.request();
  }

  async refreshStatus(): Promise<void> {
    this.status = await this.platform.status();
  }

  async isGranted(): Promise<boolean> {
    await this.refreshStatus();
    return this.status === 'granted';
  }
}

/** The app's one permission helper. */
export const storagePermission = new StoragePermissionHelper();
