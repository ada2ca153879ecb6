// One information page: reads its HTML file from the app's own assets and draws it. Links leave the app
// only after "Open Link?".
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAssets } from '@/platform/assets';
import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { lazyPiece } from '@/shell/components/LazyPiece';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { confirmOpenLink } from '@/shell/open_link';
import { HorizontalPadding } from '@/shell/theme';

import type { HtmlContentProps } from './HtmlContent';

export const UnableToLoadContentTitle = 'Unable to load content';

/** The HTML renderer arrives on its own when a page first opens, with the loader and a retry. */
const HtmlContent = lazyPiece<HtmlContentProps>(async () => (await import('./HtmlContent')).default);

export interface ContentPageProps {
  /** The asset file's name, e.g. "about_uv.html". */
  filename: string;
  /** Runs each time the page gains focus. */
  onFocus?: () => void;
}

export function ContentPage({ filename, onFocus }: ContentPageProps) {
  const assets = useAssets();
  const interaction = useInteraction();
  const [content, setContent] = useState('');

  // loadData: once per page; a page closed before the read completes drops the result
  useEffect(() => {
    let live = true;
    const location = assets.locate(filename);
    if (!location) {
      interaction.showAlert(UnableToLoadContentTitle, '', [{ text: 'OK' }]);
      return undefined;
    }
    assets
      .readText(location)
      .then((text) => {
        if (live) setContent(text);
      })
      // a missing or unreadable file leaves the page blank
      .catch((error: unknown) => logger.error('Could not read the page', { filename, error }));
    return () => {
      live = false;
    };
  }, [assets, filename, interaction]);

  const handleLinkPress = useCallback((url: string) => confirmOpenLink(interaction, url), [interaction]);

  const handleFocus = useCallback(() => onFocus?.(), [onFocus]);

  return (
    <ScreenBackground onFocus={handleFocus}>
      <ScrollView contentContainerStyle={styles.scroll}>
        {content ? <HtmlContent html={content} onLinkPress={handleLinkPress} /> : null}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: HorizontalPadding, paddingVertical: 20 },
});
