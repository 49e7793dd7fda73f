/*
 * Drives the permission helper with scripted platform answers and checks that it keeps the latest
 * one and takes nothing but 'granted' for a yes.
 */
import { StoragePermissionHelper } from './storagePermission';

describe('storage permission', () => {
  it('tells granted from every other answer', async () => {
    const answers = ['denied', 'granted', 'permanentlyDenied'] as const;
    let next = 0;
    const helper = new StoragePermissionHelper({
      request: async () => 'denied',
      // Each check asks the platform again, so the three checks walk through the three answers;
      // the request before them leaves next at 0.
      status: async () => answers[next++]!,
    });
    await helper.request();
    expect(helper.status).toBe('denied');
    await expect(helper.isGranted()).resolves.toBe(false);
    await expect(helper.isGranted()).resolves.toBe(true);
    await expect(helper.isGranted()).resolves.toBe(false);
  });

  it('leaves the status empty when the answer names none', async () => {
    const helper = new StoragePermissionHelper({
      request: async () => undefined,
      status: async () => 'undetermined',
    });
    await helper.request();
    expect(helper.status).toBeUndefined();
  });
});
