/*
 * Checks that the built Android manifest asks for just the allowed permissions and that the iOS
 * property list carries just the expected purpose texts. The Android tests merge small hand-made
 * manifests, one for the app and three for libraries, and pass the result on to the problem
 * finder. The iOS tests take the expected texts from the real app.json, then alter one key at a
 * time in a valid list. Both finders return lists of messages that are compared whole, so an
 * extra, missing or reordered message fails a test.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import {
  androidPermissionProblems,
  effectiveAndroidPermissions,
  expectedPurposeStrings,
  infoPlistProblems,
  kAllowedAndroidPermissions,
  kBlockedAndroidPermissions,
  manifestPermissions,
} from './checkDeviceBuilds.mjs';

/**
 * `extra` lands directly after the closing quote of the name, so a caller must start it with a
 * space.
 */
const uses = (name, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
const manifest = (...entries) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n  ${entries.join('\n  ')}\n</manifest>`;
/**
 * The text must stay the same as in kAppManifest, because a test below cuts one removal out by
 * searching for this exact string.
 */
const removal = (name) => uses(name, ' tools:node="remove"');

/** The app manifest as prebuild writes it for the app today. */
const kAppManifest = manifest(
  ...kBlockedAndroidPermissions.map(removal),
  uses('android.permission.INTERNET'),
  uses('android.permission.READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
  uses('android.permission.USE_BIOMETRIC'),
  uses('android.permission.USE_FINGERPRINT'),
  uses('android.permission.VIBRATE'),
  uses('android.permission.MODIFY_AUDIO_SETTINGS'),
);
/**
 * Both permissions are allowed, and the app manifest does not ask for them itself: they reach the
 * merged result through this library alone.
 */
const kNetInfo = manifest(
  uses('android.permission.ACCESS_NETWORK_STATE'),
  uses('android.permission.ACCESS_WIFI_STATE'),
);
/**
 * Neither permission may survive the merge; the app manifest has to remove both.
 */
const kImagePicker = manifest(
  uses('android.permission.CAMERA'),
  uses('android.permission.WRITE_EXTERNAL_STORAGE'),
);
/**
 * A mixed case: the notification permission is allowed and must come through, while the boot one
 * must be removed.
 */
const kNotifications = manifest(
  uses('android.permission.RECEIVE_BOOT_COMPLETED'),
  uses('android.permission.POST_NOTIFICATIONS'),
);

describe('manifestPermissions', () => {
  // The removal marker stands before the name in the first entry, and the last uses the sdk-23
  // variant of the element, which must count like the plain one.
  it('reads names and removals, whatever the attribute order', () => {
    const xml = manifest(
      '<uses-permission tools:node="remove" android:name="android.permission.CAMERA" />',
      uses('android.permission.INTERNET'),
      '<uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>',
    );
    assert.deepEqual(manifestPermissions(xml), [
      { name: 'android.permission.CAMERA', removed: true },
      { name: 'android.permission.INTERNET', removed: false },
      { name: 'android.permission.VIBRATE', removed: false },
    ]);
  });
});

describe('Android permissions of the merged manifest', () => {
  it('are exactly the allowed ones when the app removes what the libraries add', () => {
    const effective = effectiveAndroidPermissions(kAppManifest, [
      kNetInfo,
      kImagePicker,
      kNotifications,
    ]);
    // The comparison is ordered, so the granted names must come out in the order of the allowed
    // list.
    assert.deepEqual(effective.granted, kAllowedAndroidPermissions);
    assert.deepEqual(androidPermissionProblems(effective), []);
  });

  it('names a library permission that nothing removes', () => {
    // Without its removal, the camera permission of kImagePicker reaches the merged manifest. One
    // cause gives two messages: the permission is asked for, and the app no longer removes it.
    const app = kAppManifest.replace(removal('android.permission.CAMERA'), '');
    const problems = androidPermissionProblems(
      effectiveAndroidPermissions(app, [kNetInfo, kImagePicker, kNotifications]),
    );
    assert.deepEqual(problems, [
      'Android asks for android.permission.CAMERA',
      'Android does not remove android.permission.CAMERA',
    ]);
  });

  it('names an allowed permission that went missing', () => {
    // With no library manifests, the three allowed permissions that only kNetInfo and
    // kNotifications bring are reported as missing.
    const problems = androidPermissionProblems(effectiveAndroidPermissions(kAppManifest, []));
    assert.deepEqual(problems, [
      'Android lacks android.permission.ACCESS_NETWORK_STATE',
      'Android lacks android.permission.ACCESS_WIFI_STATE',
      'Android lacks android.permission.POST_NOTIFICATIONS',
    ]);
  });
});

describe('iOS Info.plist', () => {
  // Read while the suite is being set up, since the cases below build their expected messages from
  // it.
  const appConfig = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8'));
  const expected = expectedPurposeStrings(appConfig);
  const good = {
    CFBundleName: 'Tarvelo',
    NSFaceIDUsageDescription: expected.NSFaceIDUsageDescription,
    NSPhotoLibraryUsageDescription: expected.NSPhotoLibraryUsageDescription,
  };

  it('app.json sets both purpose strings', () => {
    assert.match(expected.NSFaceIDUsageDescription, /Face ID/);
    assert.match(expected.NSPhotoLibraryUsageDescription, /photos/);
  });

  // Each case holds a name, the keys to change in `good`, and the messages expected; an undefined
  // value takes the key out.
  const cases = [
    ['the two French purpose strings', {}, []],
    [
      'a camera purpose',
      { NSCameraUsageDescription: 'Tarvelo utilise la caméra pour les photos.' },
      ['iOS asks for NSCameraUsageDescription'],
    ],
    [
      'a microphone purpose',
      { NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      ['iOS asks for NSMicrophoneUsageDescription'],
    ],
    [
      'the library’s English default',
      { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID' },
      ['iOS NSFaceIDUsageDescription is not French: "Allow $(PRODUCT_NAME) to use Face ID"'],
    ],
    [
      'a missing photo purpose',
      { NSPhotoLibraryUsageDescription: undefined },
      ['iOS lacks NSPhotoLibraryUsageDescription'],
    ],
    [
      'a French text other than app.json’s',
      { NSFaceIDUsageDescription: 'Tarvelo utilise Face ID pour les recettes.' },
      [
        `iOS NSFaceIDUsageDescription is "Tarvelo utilise Face ID pour les recettes.", not app.json's "${expected.NSFaceIDUsageDescription}"`,
      ],
    ],
    [
      'background audio',
      { UIBackgroundModes: ['audio'] },
      ['iOS runs in the background for audio'],
    ],
  ];
  for (const [name, change, problems] of cases) {
    it(`with ${name}`, () => {
      // The spread leaves a key with an undefined value in place, so the filter drops it and the
      // list truly lacks that key.
      const plist = Object.fromEntries(
        Object.entries({ ...good, ...change }).filter(([, value]) => value !== undefined),
      );
      assert.deepEqual(infoPlistProblems(plist, expected), problems);
    });
  }
});
