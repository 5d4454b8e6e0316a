/*
 * Draws a profile row and, beside it, the store prompt that a press on the row opens. The row owns
 * the open state; the prompt only reports through `onClose` that it wants to close.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { BrandPalette } from '@/core/theme/palette';
import {
  STORE_UPDATE_TITLE,
  StoreUpdateModal,
} from '@/features/updates/presentation/store-update-dialog';

/** Profile row that opens the store prompt as a dialog over the current screen. */
export function AppUpdateTile() {
  // Opening the store does not touch this state, so the prompt is still there when the user
  // returns to the app.
  const [open, setOpen] = useState(false);
  // The modal stays mounted while hidden and follows `visible`, which leaves it time to fade out.
  return (
    <>
      <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          borderless
          style={styles.ripple}
        >
          <View style={styles.row}>
            <View style={styles.badge}>
              <Icon source="cellphone-arrow-down" size={22} color={BrandPalette.brandGreen} />
            </View>
            <View style={styles.texts}>
              <Text variant="titleMedium">{STORE_UPDATE_TITLE}</Text>
              <Text variant="bodyMedium">Vérifier la dernière version sur la boutique</Text>
            </View>
            <Icon source="chevron-right" size={24} color={BrandPalette.grey} />
          </View>
        </TouchableRipple>
      </Card>
      <StoreUpdateModal visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The badge is a circle because its radius, 22, is half of its side, 44. `texts` takes the free
 * width and so pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  ripple: { borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BrandPalette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
