/*
 * Reads the module's native and TypeScript sources as text, and loads the web side and the package
 * entry as running code, to compare what each offers. Sources are read while the file loads, so a
 * missing one fails the suite before any test starts. The helpers turn regular-expression captures
 * into sorted lists or name-to-arguments maps. The patterns depend on layout such as indentation
 * and one-line signatures, so reformatting a source can break a test without any change in
 * behaviour.
 */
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
/**
 * Named with its full ending so that platform resolution cannot choose another file.
 */
const web = jest.requireActual('./WallpaperModule.web.ts').default;

/**
 * Patterns need the g flag, or matchAll throws, and their first group must hold the name.
 * Duplicates are kept, so a function registered twice fails the comparison.
 */
const matches = (source: string, pattern: RegExp) =>
  [...source.matchAll(pattern)].map((match) => match[1]).sort();

const asyncFunctions = (source: string) => matches(source, /AsyncFunction\("(\w+)"\)/g);

describe('the wallpaper module on every platform', () => {
  it('registers one name, the one JavaScript asks for', () => {
    const name = matches(declared, /requireOptionalNativeModule<\w+>\('(\w+)'\)/g);
    // Pinned to a literal first; otherwise three patterns that found nothing would compare equal
    // as empty lists.
    expect(name).toEqual(['Wallpaper']);
    expect(matches(kotlin, /Name\("(\w+)"\)/g)).toEqual(name);
    expect(matches(swift, /Name\("(\w+)"\)/g)).toEqual(name);
  });

  it('offers the same functions in Kotlin, Swift, the web side, the declaration and the Jest mock', () => {
    const functions = ['saveToDownloads', 'setWallpaper'];
    expect(asyncFunctions(kotlin)).toEqual(functions);
    expect(asyncFunctions(swift)).toEqual(functions);
    // The leading whitespace limits this to indented members, and since a dot stops at a line
    // break, a signature wrapped over several lines would not be found.
    expect(matches(declared, /^\s+(\w+)\(.*\): Promise</gm)).toEqual(functions);
    // This only proves that both functions exist on the web side; an extra one would go unnoticed,
    // whereas the key list on the next line must match exactly.
    expect(functions.filter((name) => typeof web[name] === 'function')).toEqual(functions);
    expect(Object.keys(WallpaperModule!).sort()).toEqual(functions);
  });

  it('takes the same arguments in Kotlin, Swift and the declaration', () => {
    const argumentLists = (source: string, pattern: RegExp) =>
      Object.fromEntries([...source.matchAll(pattern)].map((match) => [match[1], match[2]]));
    // The Kotlin list ends at the first hyphen, that of the lambda's arrow; the Swift one ends at
    // its closing parenthesis.
    const kotlinTypes = argumentLists(kotlin, /AsyncFunction\("(\w+)"\) Coroutine \{ ([^-]*) ->/g);
    const swiftTypes = argumentLists(swift, /AsyncFunction\("(\w+)"\) \{ \(([^)]*)\)/g);
    const declaredTypes = argumentLists(declared, /^\s+(\w+)\((.*)\): Promise</gm);
    // "path: String, target: WallpaperTarget" and "path: string, target: WallpaperTarget" alike
    const shape = (list: string) =>
      list
        .split(',')
        .map((entry) =>
          entry.trim().replace(/:\s*(\w+)/, (_, type: string) => `: ${type.toLowerCase()}`),
        );
    // Guards the loop, which would pass without comparing anything if the pattern found no
    // declarations.
    expect(Object.keys(declaredTypes).sort()).toEqual(['saveToDownloads', 'setWallpaper']);
    for (const name of Object.keys(declaredTypes)) {
      // Both sides become lists such as ["path: string", "target: wallpapertarget"], so argument
      // names and order must agree while the case of a type does not count. A function absent from
      // a native source makes split throw, which also fails the test.
      expect(shape(kotlinTypes[name]!)).toEqual(shape(declaredTypes[name]!));
      expect(shape(swiftTypes[name]!)).toEqual(shape(declaredTypes[name]!));
    }
  });

  it('knows the same wallpaper targets in Kotlin, Swift and TypeScript', () => {
    const union = /type WallpaperTarget = (.*);/.exec(read('src/Wallpaper.types.ts'))![1]!;
    const typescript = matches(union, /'(\w+)'/g);
    expect(typescript).toEqual(['both', 'home', 'lock']);
    // Counts only upper-case enum entries that end their line with a comma or semicolon. The Swift
    // pattern below needs one bare case per line.
    expect(matches(kotlin, /^\s+[A-Z]+\("(\w+)"\)[,;]$/gm)).toEqual(typescript);
    expect(matches(swift, /^\s+case (\w+)$/gm)).toEqual(typescript);
  });

  it('lists the classes that autolinking has to find', () => {
    const pkg = matches(kotlin, /^package ([\w.]+)$/gm)[0];
    const kotlinClass = matches(kotlin, /^class (\w+) : Module\(\)/gm)[0];
    const swiftClass = matches(swift, /^public class (\w+): Module/gm)[0];
    // Android is listed by package-qualified class name, Apple by the bare class name. A pattern
    // without a match yields undefined, which fails here too.
    expect(config.android.modules).toEqual([`${pkg}.${kotlinClass}`]);
    expect(config.apple.modules).toEqual([swiftClass]);
  });

  it('asks Android for the wallpaper permission', () => {
    expect(read('android/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.SET_WALLPAPER" />',
    );
  });
});
