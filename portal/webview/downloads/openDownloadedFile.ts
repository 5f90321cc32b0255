import { requireNativeModule } from 'expo';
import { shareAsync } from 'expo-sharing';

import type { CachedFile } from './downloadFolder';
import type { AcceptableFile } from './fileOffer';

const ACTION_VIEW = 'android.intent.action.VIEW';

interface IntentLauncher {
  startActivity(action: string, params: object): Promise<unknown>;
}
/**
 * expo-intent-launcher's native module, taken as the package's own Android entry takes it
 * (`src/ExpoIntentLauncher.android.ts`). Its index would bring its list of every settings action,
 * almost all of its weight in the bundle, for one call with a string; the package stays a
 * dependency for autolinking. Asked for at the call, so that a build without it shares instead.
 */
function intentLauncher(): IntentLauncher {
  return requireNativeModule<IntentLauncher>('ExpoIntentLauncher');
}
// android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

/**
 * Opens a downloaded file in the phone's viewer for its type, else offers the share sheet. The
 * viewer's launch settles only when the user comes back (expo-intent-launcher
 * `IntentLauncherModule.startActivity` resolves in `OnActivityResult`), so it is not waited for;
 * it rejects at once when no app views the type (`startActivityForResult` throws
 * ActivityNotFoundException) or an earlier launch is still pending (ActivityAlreadyStarted), and
 * then the share sheet takes over. Rejects when neither could start (`shareAsync` throws while a
 * share is open).
 */
export function openDownloadedFile(
  file: CachedFile,
  { type, name }: AcceptableFile,
): Promise<void> {
  return Promise.resolve()
    .then(() =>
      intentLauncher().startActivity(ACTION_VIEW, {
        data: file.contentUri,
        type,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      }),
    )
    .then(
      () => {},
      () => shareAsync(file.uri, { mimeType: type, dialogTitle: name }),
    );
}
