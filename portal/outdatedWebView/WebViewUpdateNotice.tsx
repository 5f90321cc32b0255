import { useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { BRAND_GREEN, ON_BRAND_GREEN } from '../../app/brand';
import { NOT_NOW, OK, storeFailedText, UPDATE, webViewNoticeText } from '../screenTexts';
import type { WebViewShortfall } from './webViewGeneration';
import { openStorePage, webViewProvider } from './webViewUpdate';

/**
 * A notice at the foot of the page, over it but not in its way, that the phone's web view is too
 * old; it offers the Play Store, which the app opens itself (pages cannot open store links). A
 * polite live region, so that TalkBack reads it as it comes; with large text it grows upwards.
 */
export function WebViewUpdateNotice({
  shortfall,
  onDismiss,
}: {
  shortfall: WebViewShortfall;
  onDismiss(): void;
}) {
  const provider = webViewProvider(Number(Platform.Version));
  const [storeFailed, setStoreFailed] = useState(false);
  const update = () => {
    void openStorePage(provider.packageName, (url) => Linking.openURL(url)).then((opened) =>
      opened ? onDismiss() : setStoreFailed(true),
    );
  };
  return (
    <View style={styles.foot} pointerEvents="box-none">
      <Surface style={styles.notice} elevation={3} testID="web-view-notice">
        <View accessible collapsable={false} accessibilityLiveRegion="polite">
          <Text style={styles.text}>
            {storeFailed
              ? storeFailedText(provider.name)
              : webViewNoticeText(shortfall, provider.name)}
          </Text>
        </View>
        <View style={styles.actions}>
          <Button textColor={ON_BRAND_GREEN} onPress={onDismiss}>
            {storeFailed ? OK : NOT_NOW}
          </Button>
          {!storeFailed && (
            <Button
              mode="contained"
              buttonColor={ON_BRAND_GREEN}
              textColor={BRAND_GREEN}
              onPress={update}
            >
              {UPDATE}
            </Button>
          )}
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: 8 },
  notice: { backgroundColor: BRAND_GREEN, borderRadius: 12, padding: 12, gap: 8 },
  text: { color: ON_BRAND_GREEN },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
