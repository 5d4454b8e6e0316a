/*
 * Draws the advice list with its search field, category chips and customer navigation bar.
 * `useArticles` owns the search text, the chosen category and the loaded list; the screen hands it
 * the user's actions and draws the `shown` state it gives back. Only the part below the chips
 * changes with that state, so search and categories remain usable during a load or after a
 * failure. Opening a bookmark list pushes a page, while the bottom bar replaces the location.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { ArticleCard } from '@/core/components/article-card';
import { CategoryChipStrip } from '@/core/components/category-chip-strip';
import { ErrorPanel } from '@/core/components/error-panel';
import { CUSTOMER_DESTINATIONS, CustomerNavigationBar } from '@/core/components/navigation-bars';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { Screen } from '@/core/components/screen';
import { SearchField } from '@/core/components/search-field';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { Spacing } from '@/core/theme/tokens';
import { useArticles } from '@/features/articles/application/use-articles';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';

export const NO_ARTICLES_FOUND = 'Aucun conseil trouvé.';
/**
 * Shared with the detail and bookmark screens so that the three pages keep the same width limit.
 */
export const ADVICE_MAX_WIDTH = 900;
/**
 * This page's position in `CUSTOMER_DESTINATIONS`, counted from zero. It both marks the selected
 * tab and blocks navigation to itself, so it must follow any change in that list's order.
 */
const OWN_TAB = 3;

/**
 * The advice articles: a search applied with the arrow or the keyboard, category chips and the
 * list. Typing alone changes nothing and starts no request; the arrow, the keyboard's submit and
 * a chip read the list for the chosen category and the field's text of that moment.
 */
export function ArticlesScreen() {
  const articles = useArticles();
  const { shown } = articles;
  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  let results;
  if (shown.status === 'loading') {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator testID="articles-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    // The handler discards the promise of `reload`; the outcome comes back through `shown`.
    results = (
      <ErrorPanel error={shown.error} retryMode="text" onRetry={() => void articles.reload()} />
    );
  } else if (shown.data.length === 0) {
    // An empty answer is a successful load, so it gets a plain text without a retry button.
    results = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          {NO_ARTICLES_FOUND}
        </Text>
      </View>
    );
  } else {
    // The slug serves as the key, so it has to be unique within one answer.
    results = (
      <View style={styles.cards}>
        {shown.data.map((article) => (
          <ArticleCard key={article.slug} article={article} />
        ))}
      </View>
    );
  }

  // `keyboardShouldPersistTaps` lets a tap on the arrow or a chip work while the keyboard is open,
  // instead of only closing it. The field gets just a default value and keeps its own text,
  // reporting changes through `typeSearch`.
  return (
    <Screen>
      <AdviceAppBar title="Conseils agricoles">
        <Appbar.Action
          style={APP_BAR_ACTION_TARGET}
          icon="bookmark-outline"
          accessibilityLabel="Conseils enregistrés"
          onPress={() => router.push(Routes.adviceFavorites)}
        />
      </AdviceAppBar>
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.content, padding]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <PullToRefresh refreshing={articles.reloading} onRefresh={articles.reload} />
        }
        testID="articles-list"
      >
        <SearchField
          placeholder="Rechercher un conseil"
          defaultValue=""
          onChangeText={articles.typeSearch}
          onSubmit={articles.submitSearch}
          submitLabel="Rechercher"
          submitTestID="articles-search-button"
          testID="articles-search"
        />
        <CategoryChipStrip
          categories={articles.categories}
          chosen={articles.key.category}
          onChoose={articles.chooseCategory}
          testID="articles-categories"
        />
        {results}
      </ScrollView>
      <CustomerNavigationBar
        selectedIndex={OWN_TAB}
        onDestinationSelected={(index) => {
          // The lookup can yield nothing for an index outside the list, hence the second check.
          // Index 3 is this page and is ignored.
          const destination = CUSTOMER_DESTINATIONS[index];
          if (index !== OWN_TAB && destination) replaceLocation(destination.route);
        }}
      />
    </Screen>
  );
}

/**
 * `flexGrow` stretches short content to the full height, which gives `centre` room to centre in;
 * its minimum of 160 keeps that room when the space runs out.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, gap: Spacing.md + Spacing.xxs },
  centre: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  cards: { gap: Spacing.md },
});
