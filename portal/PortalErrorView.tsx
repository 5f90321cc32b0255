import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { BRAND_GREEN } from '../app/brand';

export const FALLBACK_ERROR_MESSAGE = 'Cannot connect to the portal right now.';

export interface PortalErrorViewProps {
  title: string;
  /** The web view's description of the failure; may be empty. */
  message: string;
  onRetry(): unknown;
}

/** The card that stands in for the portal when its page cannot be loaded. */
export function PortalErrorView({ title, message, onRetry }: PortalErrorViewProps) {
  return (
    <View style={styles.centre}>
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.content}>
          <Image
            source={require('../assets/vesk-logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="VESK"
          />
          <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.message}>{message === '' ? FALLBACK_ERROR_MESSAGE : message}</Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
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
