import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { BRAND_GREEN } from '../../../app/brand';
import type { DownloadNotice } from './downloadQueue';
import { MAX_FILE_BYTES } from './fileOffer';
import type { PageDownloads } from './pageDownloads';
import { printRefusalText } from '../print/printRefusalText';

type Downloads = Pick<PageDownloads, 'subscribe' | 'getState' | 'accept' | 'dismiss'>;

/** A size as people read it: "840 bytes", "120 KB", "4.2 MB". */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** What the user reads of a file that did not come. */
export function noticeText(notice: DownloadNotice): string {
  switch (notice.reason) {
    case 'tooLarge':
      return `${notice.name} is ${readableSize(notice.size)}: the app downloads files of up to ${MAX_FILE_BYTES / (1024 * 1024)} MB.`;
    case 'type':
      return `${notice.name} is a kind of file that the app does not open.`;
    case 'empty':
      return `${notice.name} is empty: there is nothing in it to download.`;
    case 'unavailable':
      return `The portal page would not hand over ${notice.name ?? 'the file'}.`;
    case 'tooMany':
      return notice.count === 1
        ? `Too many files at once: ${notice.name ?? 'a file'} was not downloaded. Try again in a moment.`
        : `Too many files at once: ${notice.count} files were not downloaded. Try again in a moment.`;
    case 'failed':
      return `${notice.name} could not be downloaded or opened.`;
    case 'print':
      return printRefusalText(notice.why);
  }
}

/** Whether the prompt is on show: the screen under it is then hidden from the screen reader. */
export function useDownloadPromptShown(downloads: Downloads | null): boolean {
  const state = useSyncExternalStore(
    downloads?.subscribe ?? noSubscription,
    downloads?.getState ?? noState,
  );
  return state.kind !== 'none';
}
const noSubscription = () => () => {};
const NO_STATE = { kind: 'none' } as const;
const noState = () => NO_STATE;

/**
 * The app's own question before a page's file crosses, its progress while it does, and a notice
 * of every file that did not come, one at a time, with how many wait behind. Paper's dialog takes
 * the system back gesture while it shows: back is No, Cancel or OK.
 *
 * For TalkBack, as on the error card: Paper's dialog is no window of its own and takes no focus,
 * so the focus is sent to one node holding the title and the text, at every new question or
 * notice; the count of those waiting is a live region. With large text the text scrolls, and the
 * buttons stay on the screen.
 */
export function DownloadPrompt({ downloads }: { downloads: Downloads }) {
  const state = useSyncExternalStore(downloads.subscribe, downloads.getState);
  if (state.kind === 'none') return null;

  const cancel = (label: string) => (
    <Button key="cancel" textColor={BRAND_GREEN} onPress={downloads.dismiss}>
      {label}
    </Button>
  );
  let title: string;
  let content: React.ReactNode;
  let actions: React.ReactNode;
  switch (state.kind) {
    case 'asking': {
      const { name, size } = state.file;
      title = 'Download the file?';
      content = <Text variant="bodyMedium">{`Download ${name} (${readableSize(size)})?`}</Text>;
      // Each its own child: the dialog's actions style each of them.
      actions = [
        cancel('Cancel'),
        <Button
          key="download"
          mode="contained"
          buttonColor={BRAND_GREEN}
          onPress={downloads.accept}
        >
          Download
        </Button>,
      ];
      break;
    }
    case 'receiving': {
      const { name, size } = state.file;
      title = 'Downloading';
      content = (
        <>
          <Text variant="bodyMedium">{`${name} (${readableSize(size)})`}</Text>
          <ProgressBar progress={state.receivedBytes / size} color={BRAND_GREEN} />
        </>
      );
      actions = cancel('Cancel');
      break;
    }
    case 'notice':
      title = state.notice.reason === 'print' ? 'Not printed' : 'Not downloaded';
      content = <Text variant="bodyMedium">{noticeText(state.notice)}</Text>;
      actions = cancel('OK');
      break;
  }
  const waiting =
    state.waiting === 0
      ? ''
      : state.waiting === 1
        ? '1 more file is waiting.'
        : `${state.waiting} more files are waiting.`;
  return (
    <Portal>
      <Dialog visible onDismiss={downloads.dismiss} style={styles.dialog}>
        <ScrollView style={styles.scroll}>
          <Announced serial={state.serial}>
            <Dialog.Title>{title}</Dialog.Title>
            <Dialog.Content style={styles.content}>{content}</Dialog.Content>
          </Announced>
          <View testID="download-waiting" collapsable={false} accessibilityLiveRegion="polite">
            {waiting !== '' && (
              <Dialog.Content>
                <Text variant="bodySmall">{waiting}</Text>
              </Dialog.Content>
            )}
          </View>
        </ScrollView>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One node, read whole, that takes TalkBack's focus for every new entry: mounted inside the
 * dialog's portal, whose host draws it after the prompt itself has rendered.
 */
function Announced({ serial, children }: { serial: number; children: React.ReactNode }) {
  const node = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (node.current) AccessibilityInfo.sendAccessibilityEvent?.(node.current, 'focus');
  }, [serial]);
  // Kept a native view of its own, or Fabric would flatten it away.
  return (
    <View ref={node} accessible collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 14, maxHeight: '90%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 12 },
});
