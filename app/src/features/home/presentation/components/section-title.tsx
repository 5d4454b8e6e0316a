import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** A section's title, with a text button on its right. */
export const SectionTitle = memo(function SectionTitle({
  title,
  action,
  onAction,
}: {
  readonly title: string;
  readonly action: string;
  readonly onAction: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Button
        mode="text"
        onPress={onAction}
        accessibilityLabel={`${action}\u00a0: ${title}`}
        contentStyle={styles.action}
      >
        {action}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  // The text keeps its look; the touch area is 48 high.
  action: { minHeight: 48 },
});
