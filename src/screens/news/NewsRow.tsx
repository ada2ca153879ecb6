// One entry of the news feed: title, date of publication and a preview of the content, with a chevron; the
// whole row is one button named by the title.
import { Pressable, StyleSheet, View } from 'react-native';
import type { RenderRules } from 'react-native-markdown-display';

import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { Text } from '@/shell/components/Text';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeLarge,
  LabelFontSizeSmall,
  SunYellow,
} from '@/shell/theme';

import { NewsMarkdown } from './NewsMarkdown';
import { formatNewsDate, newsPreview } from './news_format';

export interface NewsRowProps {
  title: string;
  content: string;
  publishedTimestampMillis: number;
  onPress: () => void;
}

/**
 * Merged over the renderer's own styles. Plain text is white through the body, which every text inherits,
 * so that a heading's or a link's own colour is the one its words are drawn in.
 */
const PreviewStyles = StyleSheet.create({
  heading1: { fontSize: 24, color: 'purple' },
  link: { color: 'pink' },
  mailTo: { color: 'orange' },
  body: { color: '#fff', fontFamily: DefaultFontRegular },
});

// The row is one button: a link inside the preview (perhaps cut in half) is drawn as a link but not pressed
// on its own.
const PreviewRules: RenderRules = {
  link: (node, children, _parent, styles: { link: object }) => (
    <Text key={node.key} style={styles.link}>
      {children}
    </Text>
  ),
};

export function NewsRow({ title, content, publishedTimestampMillis, onPress }: NewsRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.date}>{formatNewsDate(publishedTimestampMillis)}</Text>
        <NewsMarkdown style={PreviewStyles} rules={PreviewRules}>
          {newsPreview(content)}
        </NewsMarkdown>
      </View>
      <GeneralIcon name="chevron-right" size={20} color={SunYellow} />
    </Pressable>
  );
}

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
});
