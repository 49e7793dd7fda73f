// The files of an exported web build, for tests that read what the build holds.
import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Every script under `folder`, subfolders included. */
export function bundleFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return bundleFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}
