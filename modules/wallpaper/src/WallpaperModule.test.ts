import { readFileSync } from 'fs';
import { join } from 'path';

import WallpaperModule from '..';

// Kotlin and Swift cannot be built here, so their contract with the TypeScript side is checked
// from their sources: one module name, and the same functions on every platform and in the mock.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const kotlin = read('android/src/main/java/com/corvane/lumora/wallpaper/WallpaperModule.kt');
const swift = read('ios/WallpaperModule.swift');
const declared = read('src/WallpaperModule.ts');
const config = JSON.parse(read('expo-module.config.json'));
const web = jest.requireActual('./WallpaperModule.web.ts').default;

const matches = (source: string, pattern: RegExp) =>
  [...source.matchAll(pattern)].map((match) => match[1]).sort();

const asyncFunctions = (source: string) => matches(source, /AsyncFunction\("(\w+)"\)/g);

describe('the wallpaper module on every platform', () => {
  it('registers one name, the one JavaScript asks for', () => {
    const name = matches(declared, /requireNativeModule<\w+>\('(\w+)'\)/g);
    expect(name).toEqual(['Wallpaper']);
    expect(matches(kotlin, /Name\("(\w+)"\)/g)).toEqual(name);
    expect(matches(swift, /Name\("(\w+)"\)/g)).toEqual(name);
  });

  it('offers the same functions in Kotlin, Swift, the web side, the declaration and the Jest mock', () => {
    const functions = ['saveToDownloads', 'setWallpaper'];
    expect(asyncFunctions(kotlin)).toEqual(functions);
    expect(asyncFunctions(swift)).toEqual(functions);
    expect(matches(declared, /^\s+(\w+)\(.*\): Promise</gm)).toEqual(functions);
    expect(functions.filter((name) => typeof web[name] === 'function')).toEqual(functions);
    expect(Object.keys(WallpaperModule).sort()).toEqual(functions);
  });

  it('lists the classes that autolinking has to find', () => {
    const pkg = matches(kotlin, /^package ([\w.]+)$/gm)[0];
    const kotlinClass = matches(kotlin, /^class (\w+) : Module\(\)/gm)[0];
    const swiftClass = matches(swift, /^public class (\w+): Module/gm)[0];
    expect(config.android.modules).toEqual([`${pkg}.${kotlinClass}`]);
    expect(config.apple.modules).toEqual([swiftClass]);
  });

  it('asks Android for the wallpaper permission', () => {
    expect(read('android/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.SET_WALLPAPER" />',
    );
  });
});
