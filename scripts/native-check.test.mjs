// The committed phone projects agree with capacitor.config.json and the installed plugins, and the
// check says so when one of them drifts.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkNativeProjects, installedPlugins } from './native-check.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The copies have no `node_modules`, so the check is pointed to the installed ones here.
 */
const MODULES = join(ROOT, 'node_modules');
/**
 * Everything the check reads below its root. If it comes to read a file from elsewhere, that entry
 * belongs here too, or each copy will report the file as missing.
 */
const COPIED = ['capacitor.config.json', 'package.json', 'angular.json', 'android', 'ios', 'native'];
/** Web builds copied into the projects: git-ignored, large, and not what is checked. */
const skip = (path) => /assets[/\\]public|App[/\\]App[/\\]public|[/\\]build[/\\]/.test(path);

describe('native projects', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-native-'));
  // All copies are made inside `dir`, so this one removal clears them.
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A copy of the projects and their settings, changed by `change(read, write)`. */
  function copy(change) {
    const root = mkdtempSync(join(dir, 'copy-'));
    for (const entry of COPIED) {
      cpSync(join(ROOT, entry), join(root, entry), { recursive: true, filter: (path) => !skip(path) });
    }
    // Both helpers take paths relative to the copy's root, so a change reaches the copy and not
    // the committed projects.
    const read = (path) => readFileSync(join(root, path), 'utf8');
    const write = (path, text) => writeFileSync(join(root, path), text);
    change(read, write);
    return root;
  }

  /** Replaces `from` (which must be there) by `to` in a file of the copy. */
  const edit = (path, from, to) => (read, write) => {
    const text = read(path);
    // Without this, a text that has since been reworded would leave the file unchanged, and the
    // case would fail later with a less telling message.
    assert.ok(text.includes(from), `${path} holds ${from}`);
    write(path, text.replace(from, to));
  };

  it('agree as committed', () => {
    // The baseline for the cases below: a problem found in a changed copy can be put down to the
    // change only if the committed projects have none.
    assert.deepEqual(checkNativeProjects(ROOT), []);
    // Sanity: the check has plugins to compare.
    assert.ok(installedPlugins(ROOT).includes('@capacitor/camera'));
  });

  // Each entry holds the end of the test's name, the change made to a fresh copy, and a pattern
  // for the problem it must cause.
  for (const [what, change, expected] of [
    [
      'a removed camera permission',
      edit(
        'android/app/src/main/AndroidManifest.xml',
        '<uses-permission android:name="android.permission.CAMERA" />',
        '',
      ),
      /AndroidManifest\.xml lacks android\.permission\.CAMERA/,
    ],
    [
      'a location permission left only in a comment',
      edit(
        'android/app/src/main/AndroidManifest.xml',
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
        '<!-- <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /> -->',
      ),
      /lacks android\.permission\.ACCESS_FINE_LOCATION/,
    ],
    [
      'a usage text missing in French on iOS',
      (read, write) => {
        const path = 'ios/App/App/fr.lproj/InfoPlist.strings';
        // Removes the whole line, up to and including its line break. Nothing asserts that the
        // line was there, but if it wasn't, the expected problem doesn't appear and the case
        // fails.
        write(path, read(path).replace(/^"NSLocationWhenInUseUsageDescription".*\n/m, ''));
      },
      /fr\.lproj\/InfoPlist\.strings lacks NSLocationWhenInUseUsageDescription/,
    ],
    [
      'a usage text missing in French on Android',
      (read, write) => {
        const path = 'android/app/src/main/res/values-fr/strings.xml';
        write(path, read(path).replace(/^.*name="camera_usage".*\n/m, ''));
      },
      /values-fr\/strings\.xml lacks camera_usage/,
    ],
    [
      'a camera text missing from Info.plist',
      edit('ios/App/App/Info.plist', '<key>NSCameraUsageDescription</key>', '<key>NSCameraUsage</key>'),
      /Info\.plist lacks NSCameraUsageDescription/,
    ],
    [
      'a plugin installed but not synced to Android',
      edit(
        'android/capacitor.settings.gradle',
        "include ':capacitor-toast'\nproject(':capacitor-toast').projectDir = new File('../node_modules/@capacitor/toast/android')",
        '',
      ),
      /capacitor\.settings\.gradle lacks the plugins .*@capacitor\/toast/,
    ],
    [
      'a plugin in the iOS package that is not installed',
      edit(
        'ios/App/CapApp-SPM/Package.swift',
        '.package(name: "CapacitorToast", path: "../../../node_modules/@capacitor/toast"),',
        '.package(name: "CapacitorToast", path: "../../../node_modules/@capacitor/toast"),\n        .package(name: "X", path: "../../../node_modules/capacitor-x"),',
      ),
      /Package\.swift lists plugins that are not installed: capacitor-x/,
    ],
    [
      'another web build folder',
      edit('capacitor.config.json', '"webDir": "dist/keldo/browser"', '"webDir": "www"'),
      /webDir is "www", the build writes to "dist\/keldo\/browser"/,
    ],
    [
      'another app id',
      edit('capacitor.config.json', '"appId": "org.keldo.app"', '"appId": "org.keldo.other"'),
      /applicationId is "org\.keldo\.app", not "org\.keldo\.other"/,
    ],
    [
      'a stale copy of the screen-size plugin',
      edit(
        'native/screen-size/android/ScreenSizePlugin.java',
        'call.resolve(result);',
        'call.resolve(result); ',
      ),
      /ScreenSizePlugin\.java differs from native\/screen-size/,
    ],
    [
      'the screen-size plugin no longer registered on iOS',
      edit('ios/App/App/MainViewController.swift', 'bridge?.registerPluginInstance(ScreenSizePlugin())', ''),
      /MainViewController does not register ScreenSizePlugin/,
    ],
  ]) {
    it(`finds ${what}`, () => {
      // The copy is made inside the test, so a change that can't be applied fails its own case and
      // leaves the others running.
      const problems = checkNativeProjects(copy(change), { modules: MODULES });
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected ${expected}, found:\n${problems.join('\n')}`,
      );
    });
  }
});
