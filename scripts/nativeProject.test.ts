/*
 * Reads the Android and iOS project files as plain text and holds them against the Capacitor
 * config, package.json and constants of the web code, so that a value changed in one place fails
 * here until the others follow. The manifest and the property list are read once, while the module
 * loads, and small regex helpers turn them into maps for the permission tests. The last group
 * needs no project files: it runs changedFiles on hand-made states.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NAVY } from '../src/platform/native/brand';
import { SPLASH_AUTO_HIDE_MS } from '../src/platform/web/host';
import { changedFiles } from './nativeSync';

/**
 * Paths are relative to the working directory, so the tests must be started from the project root.
 */
const read = (path: string) => readFileSync(path, 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** Each `<uses-permission>` of the manifest with the purpose comment right above it. */
function androidPermissions(xml: string): Map<string, string> {
  // The purpose comment is optional in the pattern, and only whitespace may stand between it and
  // the tag. A permission without one still enters the map, with "" as its purpose, which is how
  // the tests tell "declared but unexplained" from "not declared" (undefined).
  const found = new Map<string, string>();
  const pattern =
    /(?:<!--\s*purpose:\s*([^]*?)\s*-->\s*)?<uses-permission\b[^>]*?android:name="android\.permission\.(\w+)"/g;
  for (const [, purpose, name] of xml.matchAll(pattern)) found.set(name, purpose ?? '');
  return found;
}

/** The string values of a property list's top-level keys. */
function plistStrings(xml: string): Map<string, string> {
  // Pairs a key only with a string that directly follows it. Keys holding arrays or booleans are
  // skipped, which is why UIBackgroundModes is matched on the raw text further down.
  return new Map(
    [...xml.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]),
  );
}

/** What each feature needs of the platforms. */
const FEATURES = [
  { feature: 'cloud and downloads', android: ['INTERNET'], ios: [] },
  {
    feature: 'Bluetooth scan and connect',
    android: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN'],
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  {
    feature: 'location for the city picker and older BLE scans',
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  // Android: the system camera app, photo picker and Google's code scanner need no permission.
  { feature: 'camera and code scanner', android: [], ios: ['NSCameraUsageDescription'] },
  { feature: 'photo library', android: [], ios: ['NSPhotoLibraryUsageDescription'] },
  { feature: 'notifications', android: ['POST_NOTIFICATIONS'], ios: [] },
  {
    feature: 'local network for provisioning',
    android: ['ACCESS_WIFI_STATE', 'ACCESS_NETWORK_STATE', 'CHANGE_WIFI_MULTICAST_STATE'],
    ios: ['NSLocalNetworkUsageDescription'],
  },
  { feature: 'app update', android: ['REQUEST_INSTALL_PACKAGES'], ios: [] },
];

describe('the permissions of the native projects', () => {
  const android = androidPermissions(manifest);
  const ios = plistStrings(plist);

  it.each(FEATURES)(
    '$feature: declared on both platforms, each with its purpose',
    ({ android: perms, ios: keys }) => {
      // A permission that is not declared gives undefined and one without a purpose gives "", and
      // both fail the match. The second argument of expect puts the permission's name into the
      // failure.
      for (const permission of perms) expect(android.get(permission), permission).toMatch(/\w{3,}/);
      // iOS shows these texts to the user: in the app's language.
      for (const key of keys) expect(ios.get(key), key).toMatch(/[\u4e00-\u9fff]{4,}/);
    },
  );

  it('explains every Android permission it declares, and scans Bluetooth without deriving a location', () => {
    // Goes over everything the manifest declares, so a permission added there but not to FEATURES
    // still needs its purpose comment. Comparing a list of names makes a failure show which ones
    // lack it.
    expect([...android].filter(([, purpose]) => purpose === '').map(([name]) => name)).toEqual([]);
    expect(manifest).toMatch(/BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/);
    // Keeps to the empty Android list of the camera feature above: declaring the permission would
    // be a change of that decision, not an addition.
    expect(manifest).not.toMatch(/permission\.CAMERA"/);
  });

  it('lets pushes arrive in the background on iOS', () => {
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
  });
});

describe('the shell configuration', () => {
  const version = (JSON.parse(read('package.json')) as { version: string }).version;

  it('names the app and its id alike in the config and both projects', () => {
    expect(config).toMatchObject({ appName: '岚涧智家', webDir: 'dist' });
    // The expected text is built from the config, so a new app id has to be entered in the Gradle
    // file and the Xcode project as well before this passes.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(plistStrings(plist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it("reports the program's version as the app's version on both platforms (the update check reads it)", () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`MARKETING_VERSION = ${version};`);
  });

  it("keeps the splash and status bar in the page's navy, the splash no longer than the page's", () => {
    expect(read('src/theme.css')).toContain(`--lj-navy: ${NAVY};`);
    expect(read('index.html')).toContain(`background: ${NAVY};`);
    expect(config.plugins.SplashScreen).toMatchObject({ backgroundColor: NAVY, launchAutoHide: true });
    // Both durations are in milliseconds and must be equal, so changing one side means changing
    // the other.
    expect(config.plugins.SplashScreen.launchShowDuration).toBe(SPLASH_AUTO_HIDE_MS);
    expect(config.plugins.StatusBar).toMatchObject({ backgroundColor: NAVY, style: 'DARK' });
    // The comparison is case-sensitive: this file must spell the colour in upper case, while the
    // style sheet and the page must spell it exactly as NAVY does.
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(NAVY.toUpperCase());
  });
});

describe('what a sync changed', () => {
  it('tells changed, added and removed files apart, in path order, and nothing when all stayed', () => {
    // One path for each outcome: the same hash, a new hash, a path missing afterwards, and a path
    // whose "" on both sides means the file was gone before and after.
    const before = new Map([
      ['android/a.gradle', '1'],
      ['ios/App/Podfile', '2'],
      ['android/gone.xml', '3'],
      ['android/deleted-before.xml', ''],
    ]);
    const after = new Map([
      ['android/a.gradle', '1'],
      ['ios/App/Podfile', '9'],
      ['android/new.json', '4'],
      ['android/deleted-before.xml', ''],
    ]);
    // The order is that of the paths, not of the kinds of change: android/gone.xml,
    // android/new.json, ios/App/Podfile. The file that was already gone gives no line, because ""
    // counts as absent on both sides.
    expect(changedFiles(before, after)).toEqual([
      'removed android/gone.xml',
      'added android/new.json',
      'changed ios/App/Podfile',
    ]);
    expect(changedFiles(before, new Map(before))).toEqual([]);
  });
});
