// One entry of the news feed: title, date of publication and a preview of the content, with a chevron; the
// whole row is one button named by what it shows: title, date and preview. The preview is plain text (the Markdown renderer draws only the
// item's own page), and a row is drawn again only when what it shows changes.
import { memo, useId } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { NewsFeedName } from '@/domain/news';
import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { Text } from '@/shell/components/Text';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeLarge,
  LabelFontSizeSmall,
  LabelFontSizeXXMed,
  SunYellow,
} from '@/shell/theme';

import { formatNewsDate, newsRowLabel, previewParts, type PreviewPart } from './news_format';

export interface NewsRowProps {
  feed: NewsFeedName;
  id: string;
  title: string;
  content: string;
  publishedTimestampMillis: number;
  /** Called with the row's feed and id, so that the screen opens the item as the feed holds it now. */
  onPress: (feed: NewsFeedName, id: string) => void;
}

export const NewsRow = memo(function NewsRow({
  feed,
  id,
  title,
  content,
  publishedTimestampMillis,
  onPress,
}: NewsRowProps) {
  const date = formatNewsDate(publishedTimestampMillis);
  const parts = previewParts(content);
  const textId = useId();
  // a browser names the row by the texts themselves, exactly as drawn
  const naming =
    Platform.OS === 'web'
      ? { 'aria-labelledby': `${textId}-title ${textId}-date ${textId}-preview` }
      : { accessibilityLabel: newsRowLabel(title, date, parts.map((part) => part.text).join('')) };
  return (
    <Pressable
      onPress={() => onPress(feed, id)}
      accessibilityRole="button"
      {...naming}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        {/* each text ends in a space that shows nowhere, so that the texts read one after the other stay
            separate words (a check of the row's name against them joins the page's texts) */}
        <Text style={styles.title} nativeID={`${textId}-title`}>
          {`${title} `}
        </Text>
        <Text style={styles.date} nativeID={`${textId}-date`}>
          {`${date} `}
        </Text>
        <Text style={styles.preview} nativeID={`${textId}-preview`}>
          {parts.map((part, i) => (
            <Text key={i} style={partStyles[part.kind]}>
              {part.text}
            </Text>
          ))}
        </Text>
      </View>
      <GeneralIcon name="chevron-right" size={20} color={SunYellow} />
    </Pressable>
  );
});

/** The colours of a preview's pieces: a level-1 heading, links and e-mail links stand out from the white text. */
const partStyles: Record<PreviewPart['kind'], object> = StyleSheet.create({
  text: { color: '#fff' },
  heading1: { fontSize: 24, color: 'purple' },
  link: { color: 'pink' },
  mailTo: { color: 'orange' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 15 },
  pressed: { opacity: 0.5 },
  texts: { flex: 1, marginRight: 10 },
  title: { fontFamily: DefaultFontBold, color: LabelFontColorLight, fontSize: LabelFontSizeLarge },
  date: {
    fontFamily: DefaultFontRegular,
    color: LabelFontColorLightFaded,
    fontSize: LabelFontSizeSmall,
    marginTop: 4,
  },
  preview: { fontFamily: DefaultFontRegular, fontSize: LabelFontSizeXXMed, color: '#fff', marginTop: 4 },
});
