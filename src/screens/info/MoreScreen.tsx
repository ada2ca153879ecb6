// The More tab: the information pages, the feedback form, the tutorial again, the privacy policy and the
// disclaimer. The menu has no state; the pages it opens record their own view events.
import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { ListSeparator } from '@/shell/components/ListSeparator';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { SectionHeader } from '@/shell/components/SectionHeader';
import { confirmOpenLink } from '@/shell/open_link';
import type { AppTabsNavigation, RootNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { MenuRow } from './MenuRow';

export function MoreScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  // the pages are routes of the main stack: a request from here travels up to it
  const navigation = useNavigation<RootNavigation>();

  const handleResetWalkthrough = useCallback(async () => {
    try {
      await appStore.rearmWalkthrough();
    } catch (error) {
      logger.warn('Could not show the walkthrough again', { error });
      return; // the key stays; nothing else changes
    }
    navigation.getParent<AppTabsNavigation>()?.navigate('Home', { screen: 'Home' });
  }, [appStore, navigation]);

  const entries: { title: string; onPress: () => void }[] = [
    { title: 'About UV', onPress: () => navigation.navigate('AboutUV', { screen: 'AboutUV' }) },
    {
      title: 'Sun Protection',
      onPress: () => navigation.navigate('SunProtection', { screen: 'SunProtection' }),
    },
    { title: 'About Us', onPress: () => navigation.navigate('AboutUs', { screen: 'AboutUs' }) },
    {
      title: 'Send Us Feedback',
      onPress: () => navigation.navigate('SendFeedback', { screen: 'SendFeedback' }),
    },
    { title: 'Show Tutorial', onPress: () => void handleResetWalkthrough() },
    { title: 'Privacy', onPress: () => confirmOpenLink(interaction, appStore.privacyPageUrl()) },
    { title: 'Disclaimer', onPress: () => navigation.navigate('Disclaimer', { screen: 'Disclaimer' }) },
  ];

  return (
    <ScreenBackground insetTop>
      <ScrollView contentContainerStyle={styles.scroll}>
        <SectionHeader title="More..." />
        {entries.map((entry) => (
          <Fragment key={entry.title}>
            <ListSeparator />
            <MenuRow title={entry.title} onPress={entry.onPress} />
          </Fragment>
        ))}
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: HorizontalPadding },
});
