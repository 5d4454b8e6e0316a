import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { usePagePadding } from '@/core/layout/responsive-layout';
import { BrandPalette } from '@/core/theme/palette';
import { useFavoriteArticles } from '@/features/articles/application/use-articles';
import { ADVICE_MAX_WIDTH } from '@/features/articles/presentation/articles-screen';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';
import { ArticleCard } from '@/features/articles/presentation/components/article-card';
import { ErrorMessage } from '@/features/articles/presentation/components/article-error';
import { shownValue } from '@/core/state/held-value';

export const NO_FAVORITE_ARTICLES = 'Aucun conseil enregistré.';

/** The articles the user bookmarked, in the server's order. */
export function FavoriteArticlesScreen() {
  const shown = shownValue(useFavoriteArticles(), null);
  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="favorites-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    body = <ErrorMessage error={shown.error} />;
  } else if (shown.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          {NO_FAVORITE_ARTICLES}
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={[styles.cards, padding]} testID="favorites-list">
        {shown.data.map((article) => (
          <ArticleCard key={article.slug} article={article} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AdviceAppBar title="Conseils enregistrés" back />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandPalette.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  cards: { gap: 12 },
});
