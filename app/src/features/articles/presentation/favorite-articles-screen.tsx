/*
 * Lists the user's bookmarked articles as cards. `useFavoriteArticles` supplies one state, and the
 * screen turns it into a spinner, an error panel, a text for an empty list or the scrolled cards.
 * Nothing can be reloaded by hand from here: there is neither a retry button nor a pull to
 * refresh.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ErrorPanel } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Spacing } from '@/core/theme/tokens';
import { useFavoriteArticles } from '@/features/articles/application/use-favorite-articles';
import { ADVICE_MAX_WIDTH } from '@/features/articles/presentation/articles-screen';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';
import { ArticleCard } from '@/core/components/article-card';

export const NO_FAVORITE_ARTICLES = 'Aucun conseil enregistré.';

/** The articles the user bookmarked, in the server's order. */
export function FavoriteArticlesScreen() {
  const shown = useFavoriteArticles();
  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  // The empty case is tested after loading and error, because `data` exists only in the remaining
  // state.
  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="favorites-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    // Also reached without a session, where the hook reports an error and the panel shows its
    // generic text.
    body = <ErrorPanel error={shown.error} fill />;
  } else if (shown.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          {NO_FAVORITE_ARTICLES}
        </Text>
      </View>
    );
  } else {
    // The cards keep the order of `data`; nothing is sorted here.
    body = (
      <ScrollView contentContainerStyle={[styles.cards, padding]} testID="favorites-list">
        {shown.data.map((article) => (
          <ArticleCard key={article.slug} article={article} />
        ))}
      </ScrollView>
    );
  }

  return (
    <Screen>
      <AdviceAppBar title="Conseils enregistrés" back />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  centreText: { textAlign: 'center' },
  cards: { gap: Spacing.md },
});
