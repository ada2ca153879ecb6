// One news item in full: handed over by the feed, or read by its id when a news notification was opened.
// Links leave the app only after "Open Link?".
import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RenderRules } from 'react-native-markdown-display';

import type { NewsItem } from '@/domain/news';
import { useInteraction, type Interaction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { EntranceView } from '@/shell/components/EntranceView';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Text } from '@/shell/components/Text';
import { confirmOpenLink, isOpenableUrl } from '@/shell/open_link';
import type { NewsNavigation, NewsParamList, RouteOf } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import {
  DefaultFontBold,
  DefaultFontRegular,
  HorizontalPadding,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeLarge,
  LabelFontSizeSmall,
  LabelFontSizeXMed,
  SunYellowText,
} from '@/shell/theme';

import { NewsMarkdown } from './NewsMarkdown';
import { formatNewsDate } from './news_format';

/**
 * While an item shows, the header has no title (and no empty heading in its place): the item's own title is the
 * page's heading.
 */
const ItemShownHeader = { title: '', headerTitle: () => null };

/**
 * A read by id starts as `NotReady` and becomes `Ready` when it resolves; a handed-over item is
 * `Ready` straight away. `Error` means the page was opened with neither an item nor an id.
 */
export enum LoadedState {
  NotReady = 0,
  Ready = 1,
  Error = 2,
}

/**
 * Both fields are replaced together on each change, so an item never stays behind from an earlier
 * opening. While `item` is undefined the page draws only its background.
 */
interface DetailState {
  item: NewsItem | undefined;
  loadedState: LoadedState;
}

const ContentStyles = StyleSheet.create({
  body: { color: LabelFontColorLight, fontSize: LabelFontSizeXMed, fontFamily: DefaultFontRegular },
});

/** The renderer's own link, drawn as a link and opened through "Open Link?". */
function linkRules(interaction: Interaction): RenderRules {
  // Only `link` is replaced; the renderer keeps its own rules for the other kinds of node.
  return {
    // The `styles` parameter is the renderer's style set and hides the constant of that name at
    // the end of the module, so `styles.link` in here is not the yellow link style defined there.
    link: (node, children, _parent, styles: { link: object }) => {
      // The attribute may be something other than a string, so it is narrowed first. A link whose
      // address `isOpenableUrl` turns down keeps its text but gets no press handler.
      const href = node.attributes.href;
      const url = typeof href === 'string' ? href : '';
      return (
        <Text
          key={node.key}
          style={styles.link}
          accessibilityRole="link"
          onPress={isOpenableUrl(url) ? () => confirmOpenLink(interaction, url) : undefined}
        >
          {children}
        </Text>
      );
    },
  };
}

export const NewsDetailScreen = observer(function NewsDetailScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<NewsNavigation>();
  const { params } = useRoute<RouteOf<NewsParamList, 'NewsDetail'>>();
  const [state, setState] = useState<DetailState>({ item: undefined, loadedState: LoadedState.NotReady });

  const handedOver = params?.item;
  const itemId = params?.itemId;
  // A second notification opened while this page is shown brings new parameters to the same page: each
  // set of parameters is an opening of its own.
  const opening = handedOver ? `item:${handedOver.id}` : itemId !== undefined ? `id:${itemId}` : 'none';

  useEffect(() => {
    let live = true;
    if (handedOver) {
      setState({ item: handedOver, loadedState: LoadedState.Ready });
      navigation.setOptions(ItemShownHeader);
    } else if (itemId !== undefined) {
      setState({ item: undefined, loadedState: LoadedState.NotReady });
      appStore
        .getPublishedNewsItem(itemId)
        .then((item) => {
          if (!live) return;
          setState({ item, loadedState: LoadedState.Ready });
          navigation.setOptions(ItemShownHeader);
        })
        // a failed read (offline) is not said on the page: it stays empty under "News & Announcements"
        .catch((error: unknown) => logger.info('Could not read the news item', { itemId, error }));
    } else {
      setState({ item: undefined, loadedState: LoadedState.Error });
    }
    return () => {
      live = false;
    };
    // `opening` stands for the parameters: the effect runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the item and its id are read at the opening only
  }, [opening, appStore, navigation]);

  const { item } = state;
  const links = item ? Object.values(item.links).filter((link) => isOpenableUrl(link.url)) : [];
  return (
    <ScreenBackground>
      {item ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <EntranceView entrance="fadeIn" duration={300} useNativeDriver>
            {/* the page's heading: the header's title is cleared while an item shows */}
            <Text style={styles.title} accessibilityRole="header">
              {item.title}
            </Text>
            <Text style={styles.date}>{formatNewsDate(item.publishedTimestampMillis)}</Text>
            <NewsMarkdown style={ContentStyles} rules={linkRules(interaction)}>
              {item.content}
            </NewsMarkdown>
            {links.length > 0 ? (
              <View style={styles.links}>
                {links.map((link) => (
                  <Text
                    key={link.id}
                    style={styles.link}
                    accessibilityRole="link"
                    onPress={() => confirmOpenLink(interaction, link.url)}
                  >
                    {link.title}
                  </Text>
                ))}
              </View>
            ) : null}
          </EntranceView>
        </ScrollView>
      ) : null}
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: HorizontalPadding, paddingTop: 20, paddingBottom: 30 },
  title: { fontFamily: DefaultFontBold, color: LabelFontColorLight, fontSize: LabelFontSizeLarge },
  date: {
    fontFamily: DefaultFontRegular,
    color: LabelFontColorLightFaded,
    fontSize: LabelFontSizeSmall,
    marginVertical: 20,
  },
  links: { marginTop: 20 },
  link: {
    fontFamily: DefaultFontRegular,
    color: SunYellowText,
    fontSize: LabelFontSizeXMed,
    textDecorationLine: 'underline',
    paddingVertical: 8,
  },
});
