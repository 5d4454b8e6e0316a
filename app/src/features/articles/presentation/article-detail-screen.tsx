import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text } from 'react-native-paper';

import { usePagePadding } from '@/core/layout/responsive-layout';
import { articleArguments } from '@/core/router/routes';
import { useServices } from '@/core/state/services';
import { FontFamily } from '@/core/theme/font-families';
import { BrandPalette } from '@/core/theme/palette';
import { favoriteArticlesProvider } from '@/features/articles/application/article-providers';
import { useArticle } from '@/features/articles/application/use-articles';
import { articleRepositoryProvider } from '@/features/articles/data/article-repository';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';
import { readingTime } from '@/features/articles/presentation/components/article-card';
import { ErrorMessage } from '@/features/articles/presentation/components/article-error';
import { shownValue } from '@/core/state/held-value';
import { ADVICE_MAX_WIDTH } from '@/features/articles/presentation/articles-screen';
import { useAuthController } from '@/features/auth/application/use-auth';
import { useMounted } from '@/core/state/use-mounted';

/** The article's picture across the page; a picture that fails to load takes no space. */
function HeaderImage({ uri }: { readonly uri: string }) {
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
  const byline =
    article.author !== undefined
      ? `${readingTime(article)} • ${article.author}`
      : readingTime(article);
  return (
    <>
      {article.imageUrl !== undefined ? <HeaderImage uri={article.imageUrl} /> : null}
      <View style={styles.column}>
        <Text style={styles.category}>{article.category.name.toUpperCase()}</Text>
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
  const services = useServices();
  const auth = useAuthController();
  const mounted = useMounted();
  const { slug, favorite: openedAsFavorite } =
    articleArguments(
      useLocalSearchParams<{ slug?: string | string[]; favorite?: string | string[] }>(),
    );
  const [favorite, setFavorite] = useState(openedAsFavorite);
  const shown = shownValue(useArticle(slug), null);
  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  const toggleBookmark = async () => {
    const wanted = !favorite;
    const session = auth.state.value;
    if (!session) return;
    try {
      await services.get(articleRepositoryProvider).favorite(session.token, slug, wanted);
    } catch {
      // The icon stays as it was: that is the whole report of a failed change.
      return;
    }
    if (!mounted.current) return;
    setFavorite(wanted);
    // Read again now even when no screen shows the bookmarks, so that they are fresh when one does.
    void services.queryClient.invalidateQueries({
      queryKey: favoriteArticlesProvider(services).queryKey,
      refetchType: 'all',
    });
  };

  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="article-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    body = <ErrorMessage error={shown.error} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={padding} testID="article-detail">
        <ArticleBody article={shown.data} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AdviceAppBar title="Conseil agricole" back>
        <Appbar.Action
          icon={favorite ? 'bookmark' : 'bookmark-outline'}
          accessibilityLabel={
            favorite ? 'Retirer des conseils enregistrés' : 'Enregistrer ce conseil'
          }
          accessibilityState={{ selected: favorite }}
          onPress={() => void toggleBookmark()}
          testID="bookmark-button"
        />
      </AdviceAppBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandPalette.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', aspectRatio: 16 / 9, borderRadius: 18, marginBottom: 18 },
  column: { alignItems: 'flex-start', gap: 8 },
  category: {
    fontFamily: FontFamily.bodyBold,
    fontWeight: '800',
    color: BrandPalette.brandGreen,
    letterSpacing: 0.6,
  },
  divider: { alignSelf: 'stretch', marginVertical: 8 },
  gap: { height: 12 },
  content: { lineHeight: 16 * 1.65 },
});
