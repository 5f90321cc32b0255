import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/**
 * A file input with `capture` (a photo for homework) opens the camera app straight away. The web
 * view's library looks that app up with `resolveActivity` (react-native-webview
 * `RNCWebViewModuleImpl.startPhotoPickerIntent`), which finds nothing from Android 11 on unless
 * the manifest declares the intent among its package queries.
 */
export const withCameraQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries ?? [];
    const declared = queries.some((query) =>
      query.intent?.some((intent) =>
        intent.action?.some((action) => action.$['android:name'] === IMAGE_CAPTURE),
      ),
    );
    if (!declared) {
      queries.push({ intent: [{ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }] });
    }
    manifest.queries = queries;
    return mod;
  });
