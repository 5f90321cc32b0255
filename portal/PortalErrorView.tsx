import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import {
  BRAND_GREEN,
  CARD,
  CARD_BORDER,
  CARD_MESSAGE,
  CARD_TEXT,
  LOGO_LABEL,
  ON_BRAND_GREEN,
} from '../app/brand';
import { FALLBACK_ERROR_MESSAGE, RETRY } from './screenTexts';

export interface PortalErrorViewProps {
  title: string;
  /** The web view's description of the failure; may be empty. */
  message: string;
  /** What the user can do about it, in a sentence, where the app knows. */
  advice?: string;
  /** Changes with every failure that the card shows, a repeated one too. */
  failureCount: number;
  onRetry(): unknown;
}

/** The card that stands in for the portal when its page cannot be loaded. */
export function PortalErrorView({
  title,
  message,
  advice,
  failureCount,
  onRetry,
}: PortalErrorViewProps) {
  // The title and the message, read as one: TalkBack's focus moves there when the card appears,
  // or it would stay on the web view hidden under the card. The first failure is read that way:
  // a live region that mounts with the card is not yet attached when its text arrives, and
  // Android announces nothing for it (`ViewGroup.notifySubtreeAccessibilityStateChangedIfNeeded`).
  // Later failures are the region's to announce. (react-native-web, which draws the pictures of
  // the screen, has no such call.)
  const announced = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (announced.current) AccessibilityInfo.sendAccessibilityEvent?.(announced.current, 'focus');
  }, []);

  return (
    // Centred while it fits; with large text it scrolls, so that Retry stays within reach.
    <ScrollView style={styles.fill} contentContainerStyle={styles.centre}>
      <Card mode="elevated" style={styles.card} testID="portal-error-card">
        <Card.Content style={styles.content}>
          <Image
            source={require('../assets/vesk-logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={LOGO_LABEL}
          />
          {/* Kept native views of their own, or Fabric would flatten them away. */}
          <View ref={announced} accessible collapsable={false} style={styles.announced}>
            <Text variant="titleLarge" style={styles.title}>
              {title}
            </Text>
            {/* A live region speaks when what it holds changes. A failure that repeats the text
                changes nothing, so each failure gets a new message view, which the region
                announces. */}
            <View collapsable={false} accessibilityLiveRegion="polite" style={styles.announced}>
              <Text key={failureCount} style={styles.message}>
                {message === '' ? FALLBACK_ERROR_MESSAGE : message}
              </Text>
              {advice !== undefined && (
                <Text key={`${failureCount}-advice`} style={styles.advice}>
                  {advice}
                </Text>
              )}
            </View>
          </View>
          <Button
            mode="contained"
            buttonColor={BRAND_GREEN}
            textColor={ON_BRAND_GREEN}
            onPress={() => {
              onRetry();
            }}
          >
            {RETRY}
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: CARD,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: CARD_BORDER,
  },
  content: { gap: 14, paddingVertical: 24 },
  announced: { gap: 14 },
  logo: { height: 74, width: '100%' },
  title: { textAlign: 'center', fontWeight: '700', color: CARD_TEXT },
  message: { textAlign: 'center', color: CARD_MESSAGE },
  advice: { textAlign: 'center', color: CARD_TEXT },
});
