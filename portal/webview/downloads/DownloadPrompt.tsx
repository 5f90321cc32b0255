import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { BRAND_GREEN } from '../../../app/brand';
import type { PageDownloads } from './pageDownloads';

/** A size as people read it: "840 bytes", "120 KB", "4.2 MB". */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The app's own question before a page's file crosses, its progress while it does, and a failure.
 * Paper's dialog takes the system back gesture while it shows: back is No, or Cancel.
 */
export function DownloadPrompt({
  downloads,
}: {
  downloads: Pick<PageDownloads, 'subscribe' | 'getState' | 'accept' | 'dismiss'>;
}) {
  const state = useSyncExternalStore(downloads.subscribe, downloads.getState);
  if (state.kind === 'none') return null;
  const { name, size } = state.file;
  const cancel = (label: string) => (
    <Button textColor={BRAND_GREEN} onPress={downloads.dismiss}>
      {label}
    </Button>
  );
  // Paper's dialog styles its own children, so each state gives them directly.
  let title: string;
  let content: React.ReactNode;
  let actions: React.ReactNode;
  switch (state.kind) {
    case 'asking':
      title = 'Download the file?';
      content = <Text variant="bodyMedium">{`Download ${name} (${readableSize(size)})?`}</Text>;
      actions = (
        <>
          {cancel('Cancel')}
          <Button mode="contained" buttonColor={BRAND_GREEN} onPress={downloads.accept}>
            Download
          </Button>
        </>
      );
      break;
    case 'receiving':
      title = 'Downloading';
      content = (
        <>
          <Text variant="bodyMedium">{`${name} (${readableSize(size)})`}</Text>
          <ProgressBar progress={state.receivedBytes / size} color={BRAND_GREEN} />
        </>
      );
      actions = cancel('Cancel');
      break;
    case 'failed':
      title = 'Not downloaded';
      content = <Text variant="bodyMedium">{`${name} could not be downloaded or opened.`}</Text>;
      actions = cancel('OK');
      break;
  }
  return (
    <Portal>
      <Dialog visible onDismiss={downloads.dismiss} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>{content}</Dialog.Content>
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  content: { gap: 12 },
});
