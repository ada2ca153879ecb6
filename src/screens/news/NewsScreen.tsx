// The News tab: the items for everybody, for the user's state and for the current location in one list,
// newest first. The app store's listeners replace the feeds, and the list follows them by itself.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import type { NewsFeedEntry, NewsFeedName, NewsItem } from '@/domain/news';
import { EmptyListText } from '@/shell/components/EmptyListText';
import { ListSeparator } from '@/shell/components/ListSeparator';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { SectionHeader } from '@/shell/components/SectionHeader';
import type { NewsNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { NewsRow } from './NewsRow';

export const NoNewsText = 'No news. Check back later for updates!';

/** An item in two feeds is listed twice: the feed keeps the two rows apart. */
const rowKey = ({ feed, item }: NewsFeedEntry) => `${feed}/${item.id}`;

function renderHeader() {
  return (
    <View>
      <SectionHeader title="News" subTitle="& Announcements" />
      <ListSeparator />
    </View>
  );
}

export const NewsScreen = observer(function NewsScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<NewsNavigation>();
  const entries = appStore.newsItems.combinedEntries;

  const handleFocus = useCallback(() => {
    appStore.backend
      .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.news)
      .catch(() => undefined);
  }, [appStore]);

  // Rows keep their press handler across feed updates, so the handler finds the item as the feed holds it now.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const handleItemPress = useCallback(
    (feed: NewsFeedName, id: string) => {
      const entry = entriesRef.current.find((e) => e.feed === feed && e.item.id === id);
      // a copy, detached from the live feed
      if (entry !== undefined) navigation.navigate('NewsDetail', { item: structuredCopy(entry.item) });
    },
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<NewsFeedEntry>>(
    ({ item: { feed, item } }) => (
      <NewsRow
        feed={feed}
        id={item.id}
        title={item.title}
        content={item.content}
        publishedTimestampMillis={item.publishedTimestampMillis}
        onPress={handleItemPress}
      />
    ),
    [handleItemPress],
  );

  return (
    <ScreenBackground insetTop onFocus={handleFocus}>
      {appStore.isLoadingCommonNews ? (
        <LoaderOverlay />
      ) : (
        <FlatList
          testID="news-list"
          data={entries}
          keyExtractor={rowKey}
          ListHeaderComponent={renderHeader}
          ListEmptyComponent={<EmptyListText text={NoNewsText} />}
          ItemSeparatorComponent={ListSeparator}
          renderItem={renderItem}
          // rows differ in height (titles and previews wrap), so they are measured; a screenful at first,
          // then small batches, and few screens kept drawn beyond the visible one
          initialNumToRender={8}
          maxToRenderPerBatch={6}
          windowSize={7}
          updateCellsBatchingPeriod={30}
          contentContainerStyle={styles.list}
        />
      )}
    </ScreenBackground>
  );
});

/** A plain copy of an item, its maps included. */
function structuredCopy(item: NewsItem): NewsItem {
  return JSON.parse(JSON.stringify(item)) as NewsItem;
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: HorizontalPadding, paddingBottom: 20 },
});
