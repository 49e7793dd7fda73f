import type { StoragePermissionApi } from './permission.types';

// Browsers save downloads without asking.
export const storagePermissionApi = {
  request: async () => 'granted' as const,
  status: async () => 'granted' as const,
} satisfies StoragePermissionApi;
