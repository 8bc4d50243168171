import {
  isPortuguese,
  prebuildProblems,
  requestedPermissions,
  usageDescriptions,
  type NativeFiles,
} from './prebuild-check';

const CAMERA_PT = 'O app usa a câmera para tirar fotos do seu perfil, passeios e experiências.';
const PHOTOS_PT = 'O app usa suas fotos para o seu perfil, passeios e experiências.';

const plist = (entries: Record<string, string>) => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
  <dict>
    <key>CFBundleDevelopmentRegion</key>
    <string>pt-BR</string>
${Object.entries(entries)
  .map(([key, text]) => `    <key>${key}</key>\n    <string>${text}</string>`)
  .join('\n')}
    <key>UIUserInterfaceStyle</key>
    <string>Light</string>
  </dict>
</plist>`;

const manifest = (
  permissions: string,
) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  ${permissions}
  <application android:name=".MainApplication" android:label="@string/app_name"/>
</manifest>`;

const BLOCKED_AUDIO =
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>';

const gradle = (id: string) => `android {
    namespace '${id}'
    defaultConfig {
        applicationId '${id}'
        minSdkVersion rootProject.ext.minSdkVersion
    }
}`;

const pbxproj = (id: string) => `		13B07F941A680F5B00A75B9A /* Debug */ = {
			buildSettings = {
				PRODUCT_BUNDLE_IDENTIFIER = "${id}";
				PRODUCT_NAME = appzarvelinta;
			};
		};
		13B07F951A680F5B00A75B9A /* Release */ = {
			buildSettings = {
				PRODUCT_BUNDLE_IDENTIFIER = "${id}";
				PRODUCT_NAME = appzarvelinta;
			};
		};`;

/** What prebuild writes from the app's own app.json. */
const FIT: NativeFiles = {
  infoPlist: plist({
    NSCameraUsageDescription: CAMERA_PT,
    NSPhotoLibraryUsageDescription: PHOTOS_PT,
  }),
  pbxproj: pbxproj('br.com.zarvelinta.app'),
  androidManifest: manifest(BLOCKED_AUDIO),
  appBuildGradle: gradle('br.com.zarvelinta.app'),
};

describe('prebuildProblems', () => {
  it('finds nothing wrong in what the app.json gives', () => {
    expect(prebuildProblems(FIT)).toEqual([]);
  });

  it.each<[string, Partial<NativeFiles>, string[]]>([
    [
      "the plugins' English texts",
      {
        infoPlist: plist({
          NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
          NSPhotoLibraryUsageDescription: PHOTOS_PT,
        }),
      },
      [
        'Info.plist: NSCameraUsageDescription is not in Portuguese: "Allow $(PRODUCT_NAME) to access your camera"',
      ],
    ],
    [
      'an empty text',
      { infoPlist: plist({ NSPhotoLibraryUsageDescription: '' }) },
      ['Info.plist: NSPhotoLibraryUsageDescription is not in Portuguese: ""'],
    ],
    [
      'the microphone and Face ID texts back',
      {
        infoPlist: plist({
          NSCameraUsageDescription: CAMERA_PT,
          NSFaceIDUsageDescription: 'O app usa o Face ID para proteger a sua conta.',
          NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
        }),
      },
      [
        'Info.plist: NSFaceIDUsageDescription asks for what the app never uses',
        'Info.plist: NSMicrophoneUsageDescription asks for what the app never uses',
      ],
    ],
    [
      'the microphone asked for on Android',
      {
        androidManifest: manifest(
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
        ),
      },
      ['AndroidManifest.xml: android.permission.RECORD_AUDIO asks for what the app never uses'],
    ],
    [
      'the Expo placeholder ids of an app.json without its own',
      {
        appBuildGradle: gradle('com.anonymous.appzarvelinta'),
        pbxproj: pbxproj('com.anonymous.appzarvelinta'),
      },
      [
        'android: "com.anonymous.appzarvelinta" is not the app\'s own package id',
        'ios: "com.anonymous.appzarvelinta" is not the app\'s own package id',
      ],
    ],
    [
      'no ids at all',
      { appBuildGradle: 'android {\n    defaultConfig {\n    }\n}', pbxproj: 'PRODUCT_NAME = x;' },
      ['android: no package id', 'ios: no package id'],
    ],
    [
      'an id that is not one',
      { pbxproj: pbxproj('$(PRODUCT_NAME)') },
      ['ios: "$(PRODUCT_NAME)" is not the app\'s own package id'],
    ],
  ])('fails on %s', (_, broken, expected) => {
    expect(prebuildProblems({ ...FIT, ...broken })).toEqual(expected);
  });

  it('takes the package of an older manifest as the Android id', () => {
    const older = {
      ...FIT,
      appBuildGradle: 'android {\n}',
      androidManifest: FIT.androidManifest.replace(
        '<manifest ',
        '<manifest package="br.com.zarvelinta.app" ',
      ),
    };
    expect(prebuildProblems(older)).toEqual([]);
  });
});

describe('isPortuguese', () => {
  it.each([
    [true, CAMERA_PT],
    [true, PHOTOS_PT],
    [true, 'Permita o acesso à galeria nas configurações.'],
    [false, 'Allow $(PRODUCT_NAME) to access your photos'],
    [false, 'This app uses the camera to take photos for your profile.'],
    [false, 'Allow $(PRODUCT_NAME) para acessar the photos of your library'],
    [false, 'câmera'],
    [false, ''],
  ])('is %s for "%s"', (expected, text) => {
    expect(isPortuguese(text)).toBe(expected);
  });
});

describe('reading the files', () => {
  it('decodes the texts of an Info.plist, an empty one too', () => {
    const infoPlist = `<key>NSCameraUsageDescription</key>
      <string>Fotos &amp; v&#237;deos &quot;j&#xE1;&quot;</string>
      <key>NSPhotoLibraryUsageDescription</key><string/>
      <key>NSLocationUsage</key><string>x</string>`;
    expect([...usageDescriptions(infoPlist)]).toEqual([
      ['NSCameraUsageDescription', 'Fotos & vídeos "já"'],
      ['NSPhotoLibraryUsageDescription', ''],
    ]);
  });

  it('lists the permissions asked for, leaving out the removed ones', () => {
    const text = manifest(`${BLOCKED_AUDIO}
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES"/>
  <uses-permission
      android:maxSdkVersion="32"
      android:name="android.permission.READ_EXTERNAL_STORAGE"/>`);
    expect(requestedPermissions(text)).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });
});
