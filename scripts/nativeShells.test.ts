// The phone shells' declarations. A permission, a usage text or a queried app is a decision: adding one
// means changing the lists below as well.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
const androidMain = ['android', 'app', 'src', 'main'];
const manifest = read(...androidMain, 'AndroidManifest.xml');
const plist = read('ios', 'App', 'App', 'Info.plist');

const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const tags = (xml: string, name: string) => xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];

/** Each declared permission with its SDK bound ("" when none); the ones the app strips are left out. */
function permissions(xml: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const tag of tags(xml, 'uses-permission')) {
    if (attr(tag, 'tools:node') === 'remove') continue;
    found.set(attr(tag, 'android:name') ?? '', attr(tag, 'android:maxSdkVersion') ?? '');
  }
  return found;
}

function removed(xml: string): string[] {
  return tags(xml, 'uses-permission')
    .filter((tag) => attr(tag, 'tools:node') === 'remove')
    .map((tag) => attr(tag, 'android:name') ?? '');
}

/** The plugins' own manifests, merged into the app's at build time (from the list `cap sync` writes). */
function pluginManifests(): string[] {
  const settings = read('android', 'capacitor.settings.gradle');
  return [...settings.matchAll(/new File\('([^']+)'\)/g)]
    .map(([, dir]) => join(root, 'android', dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** The value after `<key>name</key>` in Info.plist: a string, or the strings of an array. */
function plistValue(name: string): string | string[] | undefined {
  const match = new RegExp(`<key>${name.replace(/[.~]/g, '\\$&')}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(plist);
  if (!match) return undefined;
  const strings = [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text);
  return match[1].startsWith('<array>') ? strings : strings[0];
}

/**
 * The permission aliases the app gets asked for on Android: by a plugin method it calls (the contact picker
 * asks before it opens) or by src/platform/permissions.ts. A permission of an alias that the manifest lacks
 * makes Android refuse the whole request.
 */
const REQUESTED_ALIASES: [pkg: string, alias: string][] = [
  ['@capacitor-community/contacts', 'contacts'],
  ['@capacitor-community/media', 'publicStorage13Plus'],
  ['@capawesome/capacitor-file-picker', 'readExternalStorage'],
  ['@capacitor/camera', 'photos'],
];

/** Each alias of a plugin's Android side with its permissions, read from the `@Permission` annotations. */
function aliasPermissions(pkg: string): Map<string, string[]> {
  const dir = join(root, 'node_modules', pkg, 'android', 'src', 'main', 'java');
  const source = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
  const constant = (name: string) => new RegExp(`static final String ${name.split('.').pop()} = "([^"]+)"`).exec(source)?.[1] ?? name;
  const aliases = new Map<string, string[]>();
  for (const [, body] of source.matchAll(/@Permission\(([^)]*)\)/g)) {
    const alias = /alias\s*=\s*("([^"]+)"|[\w.]+)/.exec(body);
    if (!alias) continue;
    const strings = /strings\s*=\s*\{([^}]*)\}/.exec(body)?.[1] ?? '';
    const names = [...strings.matchAll(/Manifest\.permission\.(\w+)/g)].map(([, name]) => `android.permission.${name}`);
    aliases.set(alias[2] ?? constant(alias[1]), names);
  }
  return aliases;
}

describe('Android manifest', () => {
  it('declares exactly the permissions the services use, storage only up to Android 12', () => {
    expect(Object.fromEntries(permissions(manifest))).toEqual({
      'android.permission.INTERNET': '',
      'android.permission.ACCESS_NETWORK_STATE': '', // the ad network
      'android.permission.READ_MEDIA_IMAGES': '',
      'android.permission.READ_MEDIA_VIDEO': '',
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '32',
      'android.permission.REQUEST_INSTALL_PACKAGES': '', // the app update
      'android.permission.READ_CONTACTS': '', // the address form's contact picker
      'android.permission.WRITE_CONTACTS': '', // the same plugin asks for both at once
    });
  });

  it.each(REQUESTED_ALIASES)('declares every permission of %s\'s "%s" alias, which the app asks for', (pkg, alias) => {
    const wanted = aliasPermissions(pkg).get(alias);
    expect(wanted, `no alias "${alias}" in ${pkg}`).toBeDefined();
    const declared = [...permissions(manifest).keys()];
    expect((wanted ?? []).filter((name) => !declared.includes(name))).toEqual([]);
  });

  it('lets no plugin bring a permission the app has not chosen', () => {
    const chosen = new Set([...permissions(manifest).keys()]);
    const brought = pluginManifests().flatMap((file) => [...permissions(readFileSync(file, 'utf8')).keys()]);
    expect(brought.length).toBeGreaterThan(0); // the list was found and read
    expect(brought.filter((name) => !chosen.has(name) && !removed(manifest).includes(name))).toEqual([]);
    // a removal nobody needs any more is dead weight
    expect(removed(manifest).filter((name) => !brought.includes(name))).toEqual([]);
  });

  it('sees the marketplace apps and browsers, and stays upright', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    expect(tags(queries, 'package').map((tag) => attr(tag, 'android:name'))).toEqual([
      'com.taobao.taobao',
      'com.jingdong.app.mall',
      'com.xunmeng.pinduoduo',
    ]);
    expect(tags(queries, 'data').map((tag) => attr(tag, 'android:scheme'))).toEqual(['http', 'https']);
    expect(tags(manifest, 'activity').map((tag) => attr(tag, 'android:screenOrientation'))).toEqual(['portrait']);
  });
});

describe('iOS Info.plist', () => {
  // the camera: a web view's picture field offers to take a photo, and iOS ends an app that has no reason for it
  it('asks only for the album, the contacts and the camera, with a Chinese reason', () => {
    const usages = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map(([, key]) => key);
    expect(usages.sort()).toEqual(['NSCameraUsageDescription', 'NSContactsUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const key of usages) expect(plistValue(key)).toMatch(/[\u4e00-\u9fff]{4}/);
  });

  it('may query the marketplace apps and stays upright on every device', () => {
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(['taobao', 'openapp.jdmobile', 'pinduoduo']);
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

describe('launcher icons', () => {
  const res = [...androidMain, 'res'];
  it.each([
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ])('are drawn for %s at %i px (adaptive layers %i px)', async (density, legacy, layer) => {
    const size = async (file: string) => {
      const { width, height } = await sharp(join(root, ...res, `mipmap-${density}`, file)).metadata();
      return [width, height];
    };
    for (const file of ['ic_launcher.png', 'ic_launcher_round.png']) expect(await size(file)).toEqual([legacy, legacy]);
    for (const file of ['ic_launcher_foreground.png', 'ic_launcher_background.png']) expect(await size(file)).toEqual([layer, layer]);
  });

  it('gives iOS a 1024 px icon without transparency', async () => {
    const meta = await sharp(join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png')).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  });
});
