// Web: the most recent notification the browser may not show, as a banner at the top of the app. A tap
// opens it like a notification click; it hides itself after a few seconds of being seen.
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/components/Text';
import { DefaultFontBold, DefaultFontRegular, SunYellow } from '@/shell/theme';

import type { Banner, BannerFeed, BannerHostProps } from '@/platform/notifications/banner';

/**
 * Milliseconds; exported so that the tests can step the clock by the same delay.
 */
export const AutoHideMillis = 6000;

/**
 * The banner's state lives in the feed, and this component only draws it and reports presses back
 * with the banner's id. The content and the × are sibling Pressables, so dismissing does not also
 * count as opening.
 */
export const BannerHost = function BannerHost({ feed }: BannerHostProps) {
  // React compares snapshots by identity, so feed.current must return the same object until the
  // banner changes. Both functions are passed unbound and must work without their object as
  // `this`.
  const banner = useSyncExternalStore(feed.subscribe, feed.current, feed.current);
  // Must stay above the early return: hooks have to run in the same order on every render, with or
  // without a banner.
  useAutoHide(feed, banner);
  if (!banner) return null;
  return (
    <View style={styles.host}>
      <View style={styles.banner} role="alert" aria-live="polite">
        <Pressable style={styles.content} role="button" onPress={() => feed.open(banner.id)}>
          {banner.title ? <Text style={styles.title}>{banner.title}</Text> : null}
          {banner.body ? <Text style={styles.body}>{banner.body}</Text> : null}
        </Pressable>
        <Pressable
          style={styles.close}
          role="button"
          aria-label="Dismiss notification"
          hitSlop={8}
          onPress={() => feed.dismiss(banner.id)}
        >
          <Text style={styles.closeMark}>×</Text>
        </Pressable>
      </View>
    </View>
  );
} satisfies (props: BannerHostProps) => ReactElement | null;

/** Hides the banner once it has been on a visible page for AutoHideMillis, so a hidden tab loses nothing. */
function useAutoHide(feed: BannerFeed, banner: Banner | null): void {
  // A newer banner changes the dependencies, so the cleanup drops the old timer and the new banner
  // gets its full delay.
  useEffect(() => {
    if (!banner) return undefined;
    // The typeof test avoids a ReferenceError where there is no document; the page then counts as
    // visible and the timer starts at once.
    const page = typeof document === 'undefined' ? undefined : document;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startWhenSeen = () => {
      // A timer that has started is kept, so coming back to the tab does not begin a second one.
      if (timer !== undefined || page?.visibilityState === 'hidden') return;
      timer = setTimeout(() => feed.dismiss(banner.id), AutoHideMillis);
    };
    // The event fires only on a change, so a page that is already visible needs this direct call.
    startWhenSeen();
    page?.addEventListener('visibilitychange', startWhenSeen);
    return () => {
      clearTimeout(timer);
      page?.removeEventListener('visibilitychange', startWhenSeen);
    };
  }, [feed, banner]);
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    alignItems: 'center',
    padding: 8,
    pointerEvents: 'box-none',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: '100%',
    maxWidth: 480,
    borderRadius: 10,
    backgroundColor: '#0b2a4a',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
  },
  content: { flex: 1, paddingVertical: 12, paddingLeft: 14, paddingRight: 4 },
  title: { color: SunYellow, fontSize: 15, fontFamily: DefaultFontBold },
  body: { color: '#ffffff', fontSize: 14, marginTop: 2, fontFamily: DefaultFontRegular },
  close: { paddingVertical: 10, paddingHorizontal: 14 },
  closeMark: { color: '#ffffff', fontSize: 20, lineHeight: 22 },
});
