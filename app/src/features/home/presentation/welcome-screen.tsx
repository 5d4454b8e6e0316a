import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** First screen of the app until the start-up flow is in place. */
export function WelcomeScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" accessibilityRole="header">
        tàmù kôrèl
      </Text>
      <Text variant="bodyLarge">Intrants agricoles livrés chez vous, partout au Mali.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
