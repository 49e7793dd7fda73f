// What Expo's own tools make of the app for phones, without an Android SDK or Xcode: the Android
// and iOS bundles (`expo export`) and both native projects (`expo prebuild` into a copy of the
// repo), made once and read by nativeBuild.node.test.ts.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

export const repoRoot = path.resolve(__dirname, '..', '..');

const run = promisify(execFile);
// Offline, and without prompts; prebuild takes its template from the expo package itself.
const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The repository as a clone has it (tracked and new files), with the installed node_modules. */
function copyOfRepo(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'lumora-prebuild-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(repoRoot, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(repoRoot, file), path.join(copy, file));
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

export interface Bundle {
  /** The files of the repository the bundle was made from, relative, with forward slashes. */
  ownSources: string[];
  allSources: string[];
  /** The file extension of every asset the export wrote for the platform (ttf, png, …). */
  assetExts: string[];
}

export interface NativeBuild {
  bundles: { android: Bundle; ios: Bundle };
  /** The prebuilt copy of the repository, with android/ and ios/ in it. */
  project: string;
  /** Autolinking's answer in the copy: package name to the folders it links. */
  linked: { android: Map<string, string[]>; apple: Set<string> };
  /** Removes the prebuilt copy. */
  dispose(): void;
}

function readBundle(outputDir: string, platform: 'android' | 'ios'): Bundle {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const map = readdirSync(folder).find((name) => name.endsWith('.js.map'));
  if (!map) throw new Error(`expo export wrote no ${platform} source map into ${folder}`);
  const { sources } = JSON.parse(readFileSync(path.join(folder, map), 'utf8')) as {
    sources: string[];
  };
  const allSources = sources.map((source) => source.replace(/\\/g, '/'));
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { ext: string }[] }>;
  };
  return {
    allSources,
    assetExts: metadata.fileMetadata[platform]!.assets.map((asset) => asset.ext),
    ownSources: allSources
      .filter((source) => !source.includes('node_modules/') && !source.startsWith('\0'))
      .map((source) => source.replace(/^\/+/, '')),
  };
}

async function exportBundles(): Promise<NativeBuild['bundles']> {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'lumora-export-'));
  try {
    // One export for both platforms shares Metro's work; source maps name every bundled file.
    await run(
      'npx',
      [
        ...['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', outputDir],
        ...['--source-maps', '--no-bytecode'],
      ],
      { cwd: repoRoot, env: expoEnv, maxBuffer: 64 * 1024 * 1024 },
    );
    return { android: readBundle(outputDir, 'android'), ios: readBundle(outputDir, 'ios') };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

async function prebuild(): Promise<Pick<NativeBuild, 'project' | 'linked'>> {
  const project = copyOfRepo();
  try {
    return { project, linked: await prebuildIn(project) };
  } catch (error) {
    rmSync(project, { recursive: true, force: true });
    throw error;
  }
}

async function prebuildIn(project: string): Promise<NativeBuild['linked']> {
  await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: expoEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
  const autolinking = async (...args: string[]) =>
    JSON.parse(
      (
        await run('npx', ['expo-modules-autolinking', ...args, '--json'], {
          cwd: project,
          env: expoEnv,
          maxBuffer: 64 * 1024 * 1024,
        })
      ).stdout,
    );
  const [expoAndroid, community, expoApple] = await Promise.all([
    autolinking('resolve', '-p', 'android'),
    autolinking('react-native-config', '-p', 'android'),
    autolinking('resolve', '-p', 'apple'),
  ]);
  const android = new Map<string, string[]>();
  for (const module of expoAndroid.modules as {
    packageName: string;
    projects: { sourceDir: string }[];
  }[]) {
    android.set(
      module.packageName,
      module.projects.map((project) => project.sourceDir),
    );
  }
  for (const [name, dependency] of Object.entries(
    community.dependencies as Record<
      string,
      { platforms: { android?: { sourceDir: string } | null } }
    >,
  )) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir && !android.has(name)) android.set(name, [sourceDir]);
  }
  const apple = new Set(
    (expoApple.modules as { packageName: string }[]).map((module) => module.packageName),
  );
  return { android, apple };
}

/** Both exports and the prebuild, side by side. */
export async function makeNativeBuild(): Promise<NativeBuild> {
  const [bundles, prebuilt] = await Promise.all([exportBundles(), prebuild()]);
  return {
    bundles,
    ...prebuilt,
    dispose: () => rmSync(prebuilt.project, { recursive: true, force: true }),
  };
}

// ---- reading what was generated

type Attributes = Record<string, string>;

/** A `<uses-permission>` as the release build will have it, and who asked for it. */
export interface Permission {
  attributes: Attributes;
  from: string;
}

/**
 * The permissions of the merged release manifest, as Android's manifest merger makes them from the
 * app's manifest and every linked library's main manifest: the app's entry wins, `tools:node="remove"`
 * drops a library's, and an app entry that differs from a library's must say `tools:replace`.
 */
export async function mergedPermissions(build: NativeBuild): Promise<Map<string, Permission>> {
  const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(build.project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const merged = new Map<string, Permission>();
  for (const [name, folders] of build.linked.android) {
    for (const folder of folders) {
      const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const entry of library.manifest['uses-permission'] ?? []) {
        const attributes = entry.$ as Attributes;
        if (!merged.has(attributes['android:name']!))
          merged.set(attributes['android:name']!, { attributes, from: name });
      }
    }
  }
  for (const entry of appManifest.manifest['uses-permission'] ?? []) {
    const attributes = entry.$ as Attributes;
    const name = attributes['android:name']!;
    if (attributes['tools:node'] === 'remove') {
      merged.delete(name);
      continue;
    }
    const library = merged.get(name);
    const replaced = (attributes['tools:replace'] ?? '').split(',').map((item) => item.trim());
    for (const [key, value] of Object.entries(library?.attributes ?? {})) {
      if (attributes[key] !== undefined && attributes[key] !== value && !replaced.includes(key)) {
        throw new Error(
          `${name}: the app says ${key}="${attributes[key]}", ${library!.from} "${value}", and nothing replaces it`,
        );
      }
    }
    const own = Object.fromEntries(
      Object.entries(attributes).filter(([key]) => !key.startsWith('tools:')),
    );
    merged.set(name, { attributes: { ...library?.attributes, ...own }, from: 'app' });
  }
  return merged;
}

export async function applicationAttributes(build: NativeBuild): Promise<Attributes> {
  const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(build.project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return AndroidConfig.Manifest.getMainApplicationOrThrow(appManifest).$ as Attributes;
}

/** The colours of one Android resource folder ("values", "values-night"). */
export async function androidColours(
  build: NativeBuild,
  folder: string,
): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(build.project, 'android', 'app', 'src', 'main', 'res', folder, 'colors.xml'),
  });
  return Object.fromEntries(
    (xml.resources.color ?? []).map((colour) => [colour.$.name, colour._ ?? '']),
  );
}

export function androidResources(build: NativeBuild): string[] {
  const res = path.join(build.project, 'android', 'app', 'src', 'main', 'res');
  return readdirSync(res, { recursive: true, encoding: 'utf8' }).map((name) =>
    name.replace(/\\/g, '/'),
  );
}

export function iosFile(build: NativeBuild, ...parts: string[]): string {
  return readFileSync(path.join(build.project, 'ios', 'Lumora', ...parts), 'utf8');
}

export function infoPlist(build: NativeBuild): Record<string, unknown> {
  return plist.parse(iosFile(build, 'Info.plist')) as Record<string, unknown>;
}
