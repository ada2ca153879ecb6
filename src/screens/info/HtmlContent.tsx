// The HTML renderer with the pages' styles. The pages load this module only when one is opened, so the
// renderer stays out of the app's first screen.
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleRecord, type RenderersProps } from 'react-native-render-html';

import { DefaultFontBold, DefaultFontRegular, HorizontalPadding } from '@/shell/theme';

export interface HtmlContentProps {
  /**
   * The page's whole markup. ContentPage mounts the renderer only once this text is non-empty.
   */
  html: string;
  /**
   * Receives the link's address; ContentPage answers it with the "Open Link?" question.
   */
  onLinkPress: (url: string) => void;
}

const White = '#fff';

/**
 * Bold text switches to the bold font family instead of setting a weight. These style objects sit
 * outside the component so that they keep their identity between renders; the renderer rebuilds
 * its styling when they change.
 */
const TagsStyles: MixedStyleRecord = {
  body: { color: White, fontFamily: DefaultFontRegular },
  a: { color: White },
  i: { fontStyle: 'italic', color: White },
  em: { fontStyle: 'italic', color: White },
  strong: { fontFamily: DefaultFontBold },
  p: { color: White, fontSize: 17, marginTop: 0, marginBottom: 20 },
  h2: { color: White, fontSize: 24, fontFamily: DefaultFontBold, marginTop: 0, marginBottom: 20 },
  ul: { listStyleType: 'none', paddingLeft: 0, marginTop: 0, marginBottom: 10 },
  li: { color: '#efefef', fontSize: 17, marginBottom: 10 },
};

/**
 * The keys are class names used in the HTML files, so renaming one here means changing the pages
 * too. A class style wins over a tag style: a paragraph with smallText is drawn at 12, not 17.
 */
const ClassesStyles: MixedStyleRecord = {
  row: { flexDirection: 'row', width: '100%', marginBottom: 20 },
  rowFull: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    maxWidth: '100%',
    marginBottom: 20,
  },
  centerRow: { alignItems: 'center', marginBottom: 20 },
  // beside an icon in a row, the text takes the rest of the line and wraps
  text: { color: White, fontSize: 17, marginRight: 10, flexShrink: 1 },
  smallText: { color: White, fontSize: 12, marginRight: 10, flexShrink: 1 },
  icon: { marginRight: 10 },
  hicon: { height: 100 },
  orloImage: { maxWidth: 130, maxHeight: 90, marginRight: 20 },
  bomImage: { maxWidth: 140, maxHeight: 30 },
  tesaImage: { maxWidth: 110, maxHeight: 60, marginRight: 20 },
  arpImage: { maxWidth: 140, maxHeight: 37 },
};

/**
 * The renderer applies a fontFamily only if it is listed here, so a font added to the styles above
 * must be added here as well.
 */
const SystemFonts = [DefaultFontRegular, DefaultFontBold];

export default function HtmlContent({ html, onLinkPress }: HtmlContentProps) {
  // Follows rotation and resizing. The content width takes off the padding that ContentPage puts
  // on both sides, while images may take the window less 200: 190 on a window 390 wide, and 0
  // rather than a negative number below 200.
  const { width } = useWindowDimensions();
  // Replaces the renderer's own link handling, which would open the address without asking.
  const renderersProps: Partial<RenderersProps> = {
    a: { onPress: (_event, href) => onLinkPress(href) },
  };
  return (
    <RenderHtml
      source={{ html }}
      contentWidth={width - 2 * HorizontalPadding}
      computeEmbeddedMaxWidth={(contentWidth, tagName) =>
        tagName === 'img' ? Math.max(0, width - 200) : contentWidth
      }
      tagsStyles={TagsStyles}
      classesStyles={ClassesStyles}
      renderersProps={renderersProps}
      systemFonts={SystemFonts}
    />
  );
}
