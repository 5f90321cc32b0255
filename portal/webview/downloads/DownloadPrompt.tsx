import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { BRAND_GREEN } from '../../../app/brand';
import {
  ASK_TITLE,
  askText,
  CANCEL,
  COMING_TITLE,
  comingText,
  DOWNLOAD,
  NOT_DOWNLOADED_TITLE,
  NOT_PRINTED_TITLE,
  noticeText,
  OK,
  RECEIVING_TITLE,
  receivingText,
  waitingText,
} from '../../screenTexts';
import type { PageDownloads } from './pageDownloads';

type Downloads = Pick<PageDownloads, 'subscribe' | 'getState' | 'accept' | 'dismiss'>;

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
 * The app's own question before a page's file crosses, its progress while it does, a server's
 * file on its way to the page (with Cancel, which stops the page's fetch), and a notice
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
      title = ASK_TITLE;
      content = <Text variant="bodyMedium">{askText(name, size)}</Text>;
      // Each its own child: the dialog's actions style each of them.
      actions = [
        cancel(CANCEL),
        <Button
          key="download"
          mode="contained"
          buttonColor={BRAND_GREEN}
          onPress={downloads.accept}
        >
          {DOWNLOAD}
        </Button>,
      ];
      break;
    }
    case 'receiving': {
      const { name, size } = state.file;
      title = RECEIVING_TITLE;
      content = (
        <>
          <Text variant="bodyMedium">{receivingText(name, size)}</Text>
          <ProgressBar progress={state.receivedBytes / size} color={BRAND_GREEN} />
        </>
      );
      actions = cancel(CANCEL);
      break;
    }
    case 'fetching':
      title = COMING_TITLE;
      content = (
        <>
          <Text variant="bodyMedium">{comingText(state.name)}</Text>
          <ProgressBar indeterminate color={BRAND_GREEN} />
        </>
      );
      actions = cancel(CANCEL);
      break;
    case 'notice':
      title = state.notice.reason === 'print' ? NOT_PRINTED_TITLE : NOT_DOWNLOADED_TITLE;
      content = <Text variant="bodyMedium">{noticeText(state.notice)}</Text>;
      actions = cancel(OK);
      break;
  }
  const waiting = waitingText(state.waiting);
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
