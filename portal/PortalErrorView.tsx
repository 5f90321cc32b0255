import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Image,
  Text as NativeText,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { BRAND_GREEN } from '../app/brand';

export const FALLBACK_ERROR_MESSAGE = 'Cannot connect to the portal right now.';

export interface PortalErrorViewProps {
  title: string;
  /** The web view's description of the failure; may be empty. */
  message: string;
  /** Changes with every failure that the card shows, a repeated one too. */
  failureCount: number;
  onRetry(): unknown;
}

/** The card that stands in for the portal when its page cannot be loaded. */
export function PortalErrorView({ title, message, failureCount, onRetry }: PortalErrorViewProps) {
  const theme = useTheme();
  // React Native's own Text for the heading: Paper's keeps its native view to itself.
  const heading = useRef<React.ComponentRef<typeof NativeText>>(null);
  // TalkBack's focus would stay on the web view hidden under the card. (react-native-web, which
  // draws the pictures of the screen, has no such call.)
  useEffect(() => {
    if (heading.current) AccessibilityInfo.sendAccessibilityEvent?.(heading.current, 'focus');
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
            accessibilityLabel="VESK"
          />
          <NativeText
            ref={heading}
            accessibilityRole="header"
            style={[theme.fonts.titleLarge, styles.title]}
          >
            {title}
          </NativeText>
          {/* A live region speaks when what it holds changes. A failure that repeats the text
              changes nothing, so each failure gets a new message view, which the region
              announces. Kept as a view of its own: Fabric would flatten it away. */}
          <View collapsable={false} accessibilityLiveRegion="polite">
            <Text key={failureCount} style={styles.message}>
              {message === '' ? FALLBACK_ERROR_MESSAGE : message}
            </Text>
          </View>
          <Button
            mode="contained"
            buttonColor={BRAND_GREEN}
            textColor="#FFFFFF"
            onPress={() => {
              onRetry();
            }}
          >
            Retry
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
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#D3E6D5',
  },
  content: { gap: 14, paddingVertical: 24 },
  logo: { height: 74, width: '100%' },
  title: { textAlign: 'center', fontWeight: '700', color: '#0A2F1D' },
  message: { textAlign: 'center', color: '#607565' },
});
