// node --test scripts/android-check.test.mjs (run by npm test before the check itself)
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  importedPackages,
  missingPlugins,
  nativePlugins,
  packageOf,
  registeredPlugins,
} from './android-check.mjs';

/**
 * One temporary directory serves the whole file; each tree gets a named folder in it, so a single
 * removal at the end clears them all.
 */
const base = mkdtempSync(join(tmpdir(), 'quavero-android-check-'));
after(() => rmSync(base, { recursive: true, force: true }));

/**
 * Writes `files`, a map of relative path to content, under a folder called `name` and returns that
 * folder. Parent folders are created on the way, so 'platform/Store.ts' needs no entry for
 * 'platform'.
 */
function tree(name, files) {
  const dir = join(base, name);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

describe('imports of the app', () => {
  it('finds packages in every import form, without relative, node: or test-only ones', () => {
    // Covers `from`, dynamic and bare imports. './x.css' and '../a' do not match because the
    // pattern refuses a leading dot, 'node:path' is dropped by its prefix, and the last two files
    // are skipped before they are read.
    const src = tree('src', {
      'platform/Store.ts': "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'platform/Wake.ts': "const { KeepAwake } = await import('@capacitor-community/keep-awake');",
      'core/report.tsx': "import * as Sentry from '@sentry/capacitor/dist/esm';\nimport './x.css';",
      'core/side.ts':
        "import 'workbox-core';\nimport { join } from 'node:path';\nimport { a } from '../a';",
      'core/Thing.test.ts': "import { Device } from '@capacitor/device';",
      'testing/fakes.ts': "import { Network } from '@capacitor/network';",
    });
    // Sorted by package name, not by file; the deep Sentry import comes back as its package.
    assert.deepEqual(importedPackages(src), [
      '@aparajita/capacitor-secure-storage',
      '@capacitor-community/keep-awake',
      '@sentry/capacitor',
      'workbox-core',
    ]);
  });

  it('names the package of a deep import', () => {
    assert.equal(packageOf('@scope/name/sub/path'), '@scope/name');
    assert.equal(packageOf('name/sub'), 'name');
  });
});

describe('plugins against the synced project', () => {
  it('takes only packages with Android code as plugins, looked up in parent node_modules', () => {
    // The packages lie in repo/node_modules while the lookup starts in repo/app, so finding them
    // takes a step up. 'absent' is sought up to the file system's root and then left out.
    const root = tree('repo', {
      'node_modules/@capacitor/app/package.json': '{"capacitor":{"android":{"src":"android"}}}',
      'node_modules/@capacitor/core/package.json': '{}',
      'node_modules/ios-only/package.json': '{"capacitor":{"ios":{"src":"ios"}}}',
      'app/src/.keep': '',
    });
    const plugins = nativePlugins(
      ['@capacitor/app', '@capacitor/core', 'ios-only', 'absent'],
      join(root, 'app'),
    );
    assert.deepEqual(plugins, ['@capacitor/app']);
  });

  it('reads both registrations, and names each plugin missing from either, with its fix', () => {
    const project = tree('android', {
      'capacitor.settings.gradle': [
        "include ':capacitor-android'",
        "project(':capacitor-android').projectDir = new File('../../node_modules/@capacitor/android/capacitor')",
        "include ':capacitor-app'",
        "project(':capacitor-app').projectDir = new File('../../node_modules/@capacitor/app/android')",
        "include ':sentry-capacitor'",
        "project(':sentry-capacitor').projectDir = new File('../../node_modules/@sentry/capacitor/android')",
      ].join('\n'),
      'app/src/main/assets/capacitor.plugins.json': JSON.stringify([
        { pkg: '@capacitor/app', classpath: 'a.App' },
      ]),
    });
    const registered = registeredPlugins(project);
    assert.deepEqual([...registered.gradle].sort(), ['@capacitor/app', '@sentry/capacitor']);

    // Three cases: App is in both lists, Sentry lacks the bridge entry, and Device is in neither
    // list nor in the dependencies. That makes two problems, in the order of the plugins passed
    // in: Sentry needs only a sync, Device an install first.
    const problems = missingPlugins(
      ['@capacitor/app', '@sentry/capacitor', '@capacitor/device'],
      registered,
      { '@capacitor/app': '^7', '@sentry/capacitor': '4.4.0' },
    );
    assert.equal(problems.length, 2);
    assert.match(
      problems[0],
      /@sentry\/capacitor, but capacitor\.plugins\.json .*run `npx cap sync android`/,
    );
    assert.match(
      problems[1],
      /@capacitor\/device, but capacitor\.settings\.gradle and capacitor\.plugins\.json .*npm install -w app @capacitor\/device/,
    );
    // Dependencies only decide which fix is suggested, so an empty map raises no problem for a
    // registered plugin.
    assert.deepEqual(missingPlugins(['@capacitor/app'], registered, {}), []);
  });
});
