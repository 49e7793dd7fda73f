import { memoryBackend, openPreferencesWith } from '#/platform/preferences';

/** A preferences store in memory, opened with `values` (each a JSON text). */
export function memoryStore(values: Record<string, string> = {}) {
  return openPreferencesWith(memoryBackend(values));
}
