import { Image } from 'expo-image';
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { articleRoute } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';
const PICTURE_SIZE = 104;

/** What a card shows of an advice article (the articles' record has these members). */
export interface ArticleCardItem {
  readonly slug: string;
  readonly title: string;
  readonly imageUrl: string | undefined;
  readonly category: { readonly name: string };
  readonly readingMinutes: number;
  readonly isFavorite: boolean;
}

/** "4 min de lecture". */
export function readingTime(article: Pick<ArticleCardItem, 'readingMinutes'>): string {
  return `${article.readingMinutes} min de lecture`;
}

/** The leaf on pale green that stands for a missing or broken picture. */
function PictureFallback() {
  return (
    <View style={[styles.picture, styles.fallback]} testID="article-picture-fallback">
      <AppIcon name="leaf" size={34} color={BrandColors.brandGreen} />
    </View>
  );
}

function Picture({ uri }: { readonly uri: string | undefined }) {
  const [failed, setFailed] = useState<string>();
  if (uri === undefined || failed === uri) return <PictureFallback />;
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailed(uri)}
      // The title is written beside the picture, which only illustrates it (an empty text
      // alternative, so that screen readers pass over it).
      accessible={false}
      accessibilityLabel=""
      testID="article-picture"
    />
  );
}

/**
 * One article of a list. The tap opens the article, telling the detail page whether the list
 * knew it as bookmarked.
 */
export const ArticleCard = memo(function ArticleCard({
  article,
}: {
  readonly article: ArticleCardItem;
}) {
  return (
    <Pressable
      onPress={() => router.push(articleRoute(article.slug, { favorite: article.isFavorite }))}
      style={styles.card}
      accessibilityRole="button"
      // Named by what it shows (category, title, reading time): the name read out holds every
      // word on the card.
      testID={`article-card-${article.slug}`}
    >
      <Picture uri={article.imageUrl} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.category}>
          {article.category.name}
        </Text>
        <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
          {article.title}
        </Text>
        <Text variant="bodySmall" style={styles.reading}>
          {readingTime(article)}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, flexDirection: 'row', overflow: 'hidden' },
  picture: { width: PICTURE_SIZE, minHeight: PICTURE_SIZE, alignSelf: 'stretch' },
  fallback: {
    backgroundColor: BrandColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    flex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: Spacing.xs,
    padding: Spacing.md + Spacing.xxs,
  },
  category: {
    fontFamily: FontFamily.bodyBold,
    fontWeight: '700',
    color: BrandColors.brandGreen,
  },
  reading: { color: BrandColors.grey },
});
