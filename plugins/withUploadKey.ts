import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The Gradle properties (or environment variables) that name the school's upload key. */
export const UPLOAD_KEY_SETTINGS = [
  'VESK_UPLOAD_STORE_FILE',
  'VESK_UPLOAD_STORE_PASSWORD',
  'VESK_UPLOAD_KEY_ALIAS',
  'VESK_UPLOAD_KEY_PASSWORD',
] as const;

const BEGIN = '// @generated begin vesk-upload-key (plugins/withUploadKey.ts)';
const END = '// @generated end vesk-upload-key';

// The prebuilt template signs release builds with the debug keystore, which Google Play refuses,
// and prebuild writes android/ afresh. So the key comes from outside the project: Gradle's own
// properties (~/.gradle/gradle.properties, -P) or the environment. EAS's builders sign with EAS's
// keystore instead: their eas-build.gradle sets the release signing config when its tasks are
// added, after this (EAS Build, "Android build process").
export const UPLOAD_KEY_GRADLE = `${BEGIN}
def veskUploadKey = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def veskUploadKeyMissing = veskUploadKey.findAll { !it.value }.keySet()
if (veskUploadKeyMissing.size() < veskUploadKey.size()) {
    if (!veskUploadKeyMissing.isEmpty()) {
        throw new GradleException("The upload key is set only in part: set ${'$'}{veskUploadKeyMissing.join(', ')} as well, in ~/.gradle/gradle.properties or the environment.")
    }
    android {
        signingConfigs {
            upload {
                // A relative path is read from the project's folder, above android/.
                storeFile rootProject.file('..').toPath().resolve(veskUploadKey.VESK_UPLOAD_STORE_FILE).normalize().toFile()
                storePassword veskUploadKey.VESK_UPLOAD_STORE_PASSWORD
                keyAlias veskUploadKey.VESK_UPLOAD_KEY_ALIAS
                keyPassword veskUploadKey.VESK_UPLOAD_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.upload
            }
        }
    }
} else if (!System.getenv('EAS_BUILD')) {
    gradle.taskGraph.whenReady { graph ->
        if (graph.allTasks.any { it.name in ['bundleRelease', 'assembleRelease'] }) {
            logger.warn("No upload key is set (${UPLOAD_KEY_SETTINGS.join(', ')}): this release build is signed with the debug keystore, which Google Play refuses.")
        }
    }
}
${END}`;

/** Puts the upload key block into app/build.gradle once, before its dependencies. */
export function addUploadKey(buildGradle: string): string {
  const start = buildGradle.indexOf(BEGIN);
  if (start >= 0) {
    const end = buildGradle.indexOf(END, start);
    if (end < 0) throw new Error(`app/build.gradle has "${BEGIN}" without its end`);
    return buildGradle.slice(0, start) + UPLOAD_KEY_GRADLE + buildGradle.slice(end + END.length);
  }
  const dependencies = /^dependencies \{/m.exec(buildGradle);
  if (dependencies === null) {
    throw new Error(
      'app/build.gradle has no top-level "dependencies {" to put the upload key before',
    );
  }
  return (
    buildGradle.slice(0, dependencies.index) +
    `${UPLOAD_KEY_GRADLE}\n\n` +
    buildGradle.slice(dependencies.index)
  );
}

/** Release builds on this machine signed with the school's upload key, kept out of the project. */
export const withUploadKey: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('The upload key plugin writes a Groovy app/build.gradle, not Kotlin.');
    }
    mod.modResults.contents = addUploadKey(mod.modResults.contents);
    return mod;
  });
