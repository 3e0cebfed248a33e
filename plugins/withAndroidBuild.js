// Our own fixes to the generated Android project, each for a library that cannot be configured
// to do it itself. Only a real Gradle build proves the Gradle ones.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withProjectBuildGradle } = require('expo/config-plugins');

// expo-notifications writes these two FCM entries for its icon colour and default channel;
// @react-native-firebase/messaging's own manifest declares them too, and Gradle's manifest merge
// refuses two values for one entry unless ours says it replaces theirs.
const REPLACED = {
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
};

function withFcmEntriesReplaced(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const application of manifest.application ?? []) {
      for (const entry of application['meta-data'] ?? []) {
        const attribute = REPLACED[entry.$['android:name']];
        if (attribute) entry.$['tools:replace'] = attribute;
      }
    }
    return config;
  });
}

// The namespace AGP 8 wants is the package the module's manifest already names.
function trackerPackage() {
  const manifest = path.join(
    path.dirname(require.resolve('react-native-kochava-tracker/package.json')),
    'android/src/main/AndroidManifest.xml',
  );
  const found = /package="([^"]+)"/.exec(fs.readFileSync(manifest, 'utf8'));
  if (!found) throw new Error(`no package in ${manifest}`);
  return found[1];
}

const TRACKER_MARK = '// tandrel: the tracker module';
const trackerGradle = () => `
${TRACKER_MARK} reads its SDK levels from these names (31 by default, below what React
// Native needs) and declares no namespace, which the Android Gradle plugin 8 requires.
ext.TestModule_compileSdkVersion = rootProject.ext.compileSdkVersion
ext.TestModule_targetSdkVersion = rootProject.ext.targetSdkVersion
ext.TestModule_minSdkVersion = rootProject.ext.minSdkVersion
subprojects { sub ->
  if (sub.name == 'react-native-kochava-tracker') {
    sub.plugins.withId('com.android.library') {
      sub.android.namespace = '${trackerPackage()}'
    }
  }
}
`;

function withTrackerModuleLevels(config) {
  return withProjectBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(TRACKER_MARK)) {
      config.modResults.contents = config.modResults.contents.replace(
        /apply plugin: "expo-root-project"\n/,
        (line) => line + trackerGradle(),
      );
      if (!config.modResults.contents.includes(TRACKER_MARK))
        throw new Error('android/build.gradle no longer applies "expo-root-project"');
    }
    return config;
  });
}

module.exports = (config) => withTrackerModuleLevels(withFcmEntriesReplaced(config));
