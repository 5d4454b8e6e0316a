/*
 * Draws one article's page from the route's `slug`. The route arguments go to `useArticleDetail`,
 * whose `shown` state picks a spinner, an error panel or the scrolled article, while its
 * `favorite` and `toggleFavorite` drive the bookmark in the bar. The bar sits outside that choice,
 * so going back and bookmarking stay on screen while the article loads or after it fails.
 */
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text } from 'react-native-paper';

import { ErrorPanel } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { articleArguments } from '@/core/router/routes';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { useArticleDetail } from '@/features/articles/application/use-article-detail';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';
import { readingTime } from '@/core/components/article-card';
import { ADVICE_MAX_WIDTH } from '@/features/articles/presentation/articles-screen';

/** The article's picture across the page; a picture that fails to load takes no space. */
function HeaderImage({ uri }: { readonly uri: string }) {
  // Holds the address that failed rather than a flag: when the component is reused with another
  // `uri`, the comparison no longer matches and the new picture gets its own attempt.
  const [failed, setFailed] = useState<string>();
  if (failed === uri) return null;
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      contentFit="cover"
      style={styles.image}
      onError={() => setFailed(uri)}
      testID="article-image"
    />
  );
}

function ArticleBody({ article }: { readonly article: AgriculturalArticle }) {
  // The separator belongs to the author, so an article without one leaves no dangling dot: "4 min
  // de lecture • Aminata Coulibaly" against "4 min de lecture".
  const byline =
    article.author !== undefined
      ? `${readingTime(article)} • ${article.author}`
      : readingTime(article);
  return (
    <>
      {article.imageUrl !== undefined ? <HeaderImage uri={article.imageUrl} /> : null}
      <View style={styles.column}>
        <Text style={[styles.category, { color: BrandColors.brandGreen }]}>
          {article.category.name.toUpperCase()}
        </Text>
        <Text variant="headlineMedium">{article.title}</Text>
        <Text variant="bodyMedium">{byline}</Text>
        <Divider style={styles.divider} />
        <Text variant="titleMedium">{article.summary}</Text>
        <View style={styles.gap} />
        <Text variant="bodyLarge" style={styles.content}>
          {article.content ?? ''}
        </Text>
      </View>
    </>
  );
}

/**
 * One article in full, with its bookmark. The bookmark starts from what the list that opened
 * the page knew (`?favorite=1`), not from the article's own answer.
 */
export function ArticleDetailScreen() {
  // A route parameter can arrive as a string or as a list of strings, so both go through
  // `articleArguments` before use. A `favorite` of `1` starts the bookmark filled; `true` or no
  // value starts it empty.
  const { slug, favorite: openedAsFavorite } =
    articleArguments(
      useLocalSearchParams<{ slug?: string | string[]; favorite?: string | string[] }>(),
    );
  const { shown, favorite, toggleFavorite } = useArticleDetail(slug, openedAsFavorite);
  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="article-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    // No `onRetry` is passed here, unlike on the article list: the failure shows its message
    // without a "Réessayer" button.
    body = <ErrorPanel error={shown.error} fill />;
  } else {
    // Only this branch may read `shown.data`; the two status checks above have narrowed the type
    // to the loaded state.
    body = (
      <ScrollView contentContainerStyle={padding} testID="article-detail">
        <ArticleBody article={shown.data} />
      </ScrollView>
    );
  }

  return (
    <Screen>
      <AdviceAppBar title="Conseil agricole" back>
        <Appbar.Action
          icon={favorite ? 'bookmark' : 'bookmark-outline'}
          accessibilityLabel={
            favorite ? 'Retirer des conseils enregistrés' : 'Enregistrer ce conseil'
          }
          accessibilityState={{ selected: favorite }}
          onPress={toggleFavorite}
          testID="bookmark-button"
        />
      </AdviceAppBar>
      {body}
    </Screen>
  );
}

/**
 * The picture's height follows from its width, so 320 wide gives 180 high before the image has
 * loaded. The text's line height is an absolute number, 16 × 1.65 = 26.4, not a factor.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 18,
    marginBottom: Spacing.lg + Spacing.xxs,
  },
  column: { alignItems: 'flex-start', gap: Spacing.sm },
  category: { fontFamily: FontFamily.bodyBold, fontWeight: '800', letterSpacing: 0.6 },
  divider: { alignSelf: 'stretch', marginVertical: Spacing.sm },
  gap: { height: Spacing.md },
  content: { lineHeight: 16 * 1.65 },
});
