// Checks that capacitor.config.json, the installed Capacitor plugins and the committed android/ and
// ios/ projects agree: app id and name, plugins, permissions and their texts, the app's own plugin,
// and the web build's folder.
//   node scripts/native-check.mjs      prints what disagrees; exit status 1 if anything does
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What each plugin needs from the phone, and the texts that say why, in every language. */
const NEEDS = {
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    androidTexts: ['location_usage'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/camera': {
    android: ['android.permission.CAMERA'],
    androidTexts: ['camera_usage'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
};
const LANGUAGES = ['en', 'fr'];
/** Android's default resources are English; French is values-fr. */
const ANDROID_VALUES = { en: 'values', fr: 'values-fr' };

/** The app's own plugin: its sources and the copies the projects build. */
export const SCREEN_SIZE = [
  [
    'native/screen-size/android/ScreenSizePlugin.java',
    'android/app/src/main/java/org/keldo/app/screensize/ScreenSizePlugin.java',
  ],
  ['native/screen-size/ios/ScreenSizePlugin.swift', 'ios/App/App/ScreenSizePlugin.swift'],
];

/** The Capacitor plugins among the app's dependencies, as the Capacitor CLI finds them. */
export function installedPlugins(root, modules = join(root, 'node_modules')) {
  // Only `dependencies` count; a plugin listed under `devDependencies` is not found.
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .filter((name) => {
      // A package counts as a plugin if its own package.json has a `capacitor` field. One that is
      // listed but not present in `modules` is left out without a message.
      const file = join(modules, name, 'package.json');
      return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined;
    })
    .sort();
}

/** Android's Gradle project name for a plugin package, as `cap sync` writes it. */
const gradleName = (name) => name.replace(/^@/, '').replace('/', '-');

/**
 * Reads only keys directly followed by a string; arrays and booleans are passed over. Trimming
 * turns a blank text into an empty one, which the checks below treat as missing.
 */
function plistStrings(text) {
  const values = new Map();
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    values.set(key, value.trim());
  }
  return values;
}

/**
 * Reads lines of the form `"key" = "value";`. An entry must start its line, so one behind `//`
 * doesn't count. The value may contain escaped quotes, which stay escaped in the result.
 */
function stringsFile(text) {
  return new Map(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map(([, k, v]) => [k, v.trim()]),
  );
}

/**
 * Finds entries whose only attribute is the name and whose text has no markup inside; others are
 * not read.
 */
function androidStrings(text) {
  return new Map(
    [...text.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(([, k, v]) => [k, v.trim()]),
  );
}

/** Every disagreement found, one sentence each; empty when all agree. */
export function checkNativeProjects(root = ROOT, { modules } = {}) {
  const problems = [];
  // A missing file is reported here once per call and read as empty text, so the remaining checks
  // still run and one pass lists everything. What such a file should have contained is therefore
  // reported too.
  const read = (path) => {
    const file = join(root, path);
    if (!existsSync(file)) {
      problems.push(`${path} is missing`);
      return '';
    }
    return readFileSync(file, 'utf8');
  };
  // The fallback is for a missing file: parsing the empty text would throw and end the check.
  const config = JSON.parse(read('capacitor.config.json') || '{}');
  const plugins = installedPlugins(root, modules);

  // The web build's folder: where the production build writes, and never committed.
  const angular = JSON.parse(read('angular.json') || '{}');
  // Angular allows `outputPath` to be a string or an object with a `base`; the web files go into
  // its `browser` folder. So `dist/keldo` gives `dist/keldo/browser`.
  const outputPath = angular.projects?.keldo?.architect?.build?.options?.outputPath ?? 'dist/keldo';
  const built = `${typeof outputPath === 'string' ? outputPath : outputPath.base}/browser`;
  if (config.webDir !== built) {
    problems.push(`capacitor.config.json: webDir is "${config.webDir}", the build writes to "${built}"`);
  }
  // The pattern must fill a whole line, so a commented-out or longer path doesn't count.
  if (!/^app\/src\/main\/assets\/public$/m.test(read('android/.gitignore'))) {
    problems.push('android/.gitignore does not leave out the copied web build (app/src/main/assets/public)');
  }
  if (!/^App\/App\/public$/m.test(read('ios/.gitignore'))) {
    problems.push('ios/.gitignore does not leave out the copied web build (App/App/public)');
  }

  // App id and name.
  const gradle = read('android/app/build.gradle');
  for (const [what, pattern] of [
    ['namespace', /namespace\s*=?\s*"([^"]+)"/],
    ['applicationId', /applicationId\s+"([^"]+)"/],
  ]) {
    const found = gradle.match(pattern)?.[1];
    if (found !== config.appId)
      problems.push(`android/app/build.gradle: ${what} is "${found}", not "${config.appId}"`);
  }
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The Xcode project repeats the id for each build configuration, and all of them must match. An
  // empty list needs its own test, because `some` is false for it.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, id]) => id.trim());
  if (ids.length === 0 || ids.some((id) => id !== config.appId)) {
    problems.push(`ios: PRODUCT_BUNDLE_IDENTIFIER is ${ids.join(', ') || 'missing'}, not "${config.appId}"`);
  }
  const plist = plistStrings(read('ios/App/App/Info.plist'));
  if (plist.get('CFBundleDisplayName') !== config.appName) {
    problems.push(`ios/App/App/Info.plist: CFBundleDisplayName is not "${config.appName}"`);
  }
  // Keyed by language and read once: the app name is checked here, the permission texts further
  // down.
  const android = Object.fromEntries(
    LANGUAGES.map((lang) => [
      lang,
      androidStrings(read(`android/app/src/main/res/${ANDROID_VALUES[lang]}/strings.xml`)),
    ]),
  );
  for (const lang of LANGUAGES) {
    if (android[lang].get('app_name') !== config.appName) {
      problems.push(`android ${ANDROID_VALUES[lang]}/strings.xml: app_name is not "${config.appName}"`);
    }
  }

  // Plugins: every installed one in both projects, and no other.
  const settings = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
  const inSettings = [
    ...settings.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
  ].map(([, name]) => name);
  const inIos = [...swiftPackage.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
    ([, name]) => name,
  );
  // Compares both ways, since a plugin can be missing from a project or be left there after its
  // removal from package.json.
  const compare = (where, listed) => {
    const missing = plugins.filter((p) => !listed.includes(p));
    const stray = listed.filter((p) => !plugins.includes(p));
    if (missing.length)
      problems.push(`${where} lacks the plugins ${missing.join(', ')} (run npm run cap:sync)`);
    if (stray.length) problems.push(`${where} lists plugins that are not installed: ${stray.join(', ')}`);
  };
  compare('android/capacitor.settings.gradle', inSettings);
  // This file has only Gradle names such as `capacitor-toast`, in which the slash and a hyphen
  // look alike. So each installed plugin is converted and compared, not the other way round. A
  // name without a match is kept as it is, and `compare` then reports it as not installed.
  const inBuild = [...buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
    ([, gradle]) => plugins.find((p) => gradleName(p) === gradle) ?? gradle,
  );
  compare('android/app/capacitor.build.gradle', inBuild);
  compare('ios/App/CapApp-SPM/Package.swift', inIos);

  // Permissions and the texts that say why, in both languages.
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, p]) => p),
  );
  const iosTexts = Object.fromEntries(
    LANGUAGES.map((lang) => [lang, stringsFile(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`))]),
  );
  for (const plugin of plugins) {
    const needs = NEEDS[plugin];
    // A plugin without an entry in `NEEDS` is checked for its presence in the projects only.
    if (!needs) continue;
    for (const permission of needs.android) {
      if (!declared.has(permission)) {
        problems.push(`android/app/src/main/AndroidManifest.xml lacks ${permission} (${plugin})`);
      }
    }
    for (const key of needs.androidTexts) {
      for (const lang of LANGUAGES) {
        // Catches an empty text as well as a missing key.
        if (!android[lang].get(key))
          problems.push(`android ${ANDROID_VALUES[lang]}/strings.xml lacks ${key} (${plugin})`);
      }
    }
    for (const key of needs.ios) {
      // iOS ends an app that asks for protected data without such a text in Info.plist. The
      // translated files only replace that text, so both places are checked.
      if (!plist.get(key)) problems.push(`ios/App/App/Info.plist lacks ${key} (${plugin})`);
      for (const lang of LANGUAGES) {
        if (!iosTexts[lang].get(key))
          problems.push(`ios/App/App/${lang}.lproj/InfoPlist.strings lacks ${key} (${plugin})`);
      }
    }
  }
  for (const lang of LANGUAGES) {
    // A file that merely lies in the folder isn't bundled; the Xcode project has to refer to it.
    if (!new RegExp(`path = ${lang}\\.lproj/InfoPlist\\.strings;`).test(project)) {
      problems.push(`ios: ${lang}.lproj/InfoPlist.strings is not in the Xcode project`);
    }
  }

  // The app's own plugin: built from the same sources, and registered.
  for (const [source, copy] of SCREEN_SIZE) {
    const original = read(source);
    // An empty text means that `read` has already reported the file, so no second message follows.
    // The comparison is exact: one extra space makes the copy differ.
    if (original && read(copy) && read(copy) !== original) {
      problems.push(`${copy} differs from ${source} (run npm run cap:sync)`);
    }
  }
  // The order matters: Capacitor sets up its bridge in `super.onCreate` with the plugins
  // registered by then. Only white space may stand between the two calls.
  if (
    !/registerPlugin\(ScreenSizePlugin\.class\);\s*super\.onCreate/.test(
      read('android/app/src/main/java/org/keldo/app/MainActivity.java'),
    )
  ) {
    problems.push('android MainActivity does not register ScreenSizePlugin before super.onCreate');
  }
  if (!/registerPluginInstance\(ScreenSizePlugin\(\)\)/.test(read('ios/App/App/MainViewController.swift'))) {
    problems.push('ios MainViewController does not register ScreenSizePlugin');
  }
  // The storyboard decides which controller iOS creates. If it names another one, the registration
  // checked above never runs.
  if (
    !read('ios/App/App/Base.lproj/Main.storyboard').includes(
      'customClass="MainViewController" customModule="App"',
    )
  ) {
    problems.push('ios Main.storyboard does not use MainViewController');
  }
  for (const file of ['ScreenSizePlugin.swift', 'MainViewController.swift']) {
    // The comma at the end singles out the entry in the target's list of sources; the definition
    // of the same build file has ` = {` after that comment.
    if (!project.includes(`/* ${file} in Sources */,`))
      problems.push(`ios: ${file} is not built by the App target`);
  }
  return problems;
}

// Runs only when started as a script; the test and `cap.mjs` import the functions without this
// output.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkNativeProjects();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(
    `The native projects agree with ${relative(process.cwd(), join(ROOT, 'capacitor.config.json'))} and the installed plugins.`,
  );
}
