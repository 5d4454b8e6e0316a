import { router } from 'expo-router';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { ErrorPanel } from '@/core/components/error-panel';
import { CUSTOMER_DESTINATIONS, CustomerNavigationBar } from '@/core/components/navigation-bars';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { Screen } from '@/core/components/screen';
import { SearchField } from '@/core/components/search-field';
import { TouchChip } from '@/core/components/touch-chip';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { shownValue, useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/state/services';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import { articlesProvider } from '@/features/articles/application/article-providers';
import { useArticleCategories, useArticles } from '@/features/articles/application/use-articles';
import type { ArticleCategory, ArticleListKey } from '@/features/articles/domain/article-models';
import { AdviceAppBar } from '@/features/articles/presentation/components/advice-app-bar';
import { ArticleCard } from '@/core/components/article-card';

export const NO_ARTICLES_FOUND = 'Aucun conseil trouvé.';
export const ADVICE_MAX_WIDTH = 900;
const OWN_TAB = 3;

function CategoryChips({
  categories,
  chosen,
  onChoose,
}: {
  readonly categories: readonly ArticleCategory[];
  readonly chosen: string | undefined;
  readonly onChoose: (slug: string | undefined) => void;
}) {
  const colors = useBrandColors();
  const chipStyle = (selected: boolean) => ({
    backgroundColor: selected ? colors.paleGreen : colors.white,
  });
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      testID="articles-categories"
    >
      <TouchChip
        label="Tous"
        mode="outlined"
        selected={chosen === undefined}
        showSelectedCheck={false}
        selectedColor={colors.darkBrandGreen}
        style={chipStyle(chosen === undefined)}
        targetStyle={styles.chip}
        onPress={() => onChoose(undefined)}
      />
      {categories.map((category) => {
        const selected = category.slug === chosen;
        return (
          <TouchChip
            key={category.slug}
            label={category.name}
            mode="outlined"
            selected={selected}
            showSelectedCheck={false}
            selectedColor={colors.darkBrandGreen}
            style={chipStyle(selected)}
            targetStyle={styles.chip}
            onPress={() => onChoose(category.slug)}
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * The advice articles: a search applied with the arrow or the keyboard, category chips and the
 * list. Typing alone changes nothing and starts no request; the arrow, the keyboard's submit and
 * a chip read the list for the chosen category and the field's text of that moment.
 */
export function ArticlesScreen() {
  const services = useServices();
  const searchText = useRef('');
  const [key, setKey] = useState<ArticleListKey>({ category: undefined, search: '' });
  const query = useArticles(key);
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(query, held);
  const categories = useArticleCategories().data ?? NO_CATEGORIES;

  /** The search as typed (untrimmed: the repository trims it) and the chosen category. */
  const apply = (category: string | undefined) =>
    setKey((current) =>
      current.category === category && current.search === searchText.current
        ? current
        : { category, search: searchText.current },
    );

  const invalidate = () =>
    services.queryClient.invalidateQueries({
      queryKey: articlesProvider(services, key).queryKey,
      exact: true,
    });
  const shownError = shown.status === 'error' ? shown.error : undefined;

  const padding = usePagePadding({ maxWidth: ADVICE_MAX_WIDTH });

  let results;
  if (shown.status === 'loading') {
    results = (
      <View style={styles.centre}>
        <ActivityIndicator testID="articles-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    results = (
      <ErrorPanel
        error={shown.error}
        retryMode="text"
        onRetry={() => void reload(shownError, invalidate)}
      />
    );
  } else if (shown.data.length === 0) {
    results = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          {NO_ARTICLES_FOUND}
        </Text>
      </View>
    );
  } else {
    results = (
      <View style={styles.cards}>
        {shown.data.map((article) => (
          <ArticleCard key={article.slug} article={article} />
        ))}
      </View>
    );
  }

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
          <PullToRefresh refreshing={reloading} onRefresh={() => reload(shownError, invalidate)} />
        }
        testID="articles-list"
      >
        <SearchField
          placeholder="Rechercher un conseil"
          defaultValue=""
          onChangeText={(text) => {
            searchText.current = text;
          }}
          onSubmit={() => apply(key.category)}
          submitLabel="Rechercher"
          submitTestID="articles-search-button"
          testID="articles-search"
        />
        <CategoryChips categories={categories} chosen={key.category} onChoose={apply} />
        {results}
      </ScrollView>
      <CustomerNavigationBar
        selectedIndex={OWN_TAB}
        onDestinationSelected={(index) => {
          const destination = CUSTOMER_DESTINATIONS[index];
          if (index !== OWN_TAB && destination) replaceLocation(destination.route);
        }}
      />
    </Screen>
  );
}

const NO_CATEGORIES: readonly ArticleCategory[] = [];

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, gap: 14 },
  // A scroll view grows to the free height by default: the strip keeps the chips' height.
  strip: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingVertical: 2 },
  chip: { marginRight: Spacing.sm },
  centre: { flex: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  cards: { gap: Spacing.md },
});
