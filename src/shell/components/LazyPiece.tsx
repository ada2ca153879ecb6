// A part of a screen whose code arrives on its own (a chunk loaded with import() on the web: the Markdown and
// HTML renderers, the walkthrough, the pictures, the forecast): the app's loader while it arrives, and a clear
// message with a retry when it could not be loaded (offline). Once loaded it is kept, so it draws at once the
// next time. On phones the code is in the app already and the load settles at once.
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeXXMed } from '../theme';
import { LazyPieceFailedText, LazyPieceRetryLabel } from './lazy_piece_text';
import { LoaderOverlay } from './LoaderOverlay';
import { NavBarButton } from './NavBarButton';
import { Text } from './Text';

type LoadState<P> =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; Component: ComponentType<P> };

export interface LazyPieceOptions<P> {
  /** What the loader and the retry are drawn in (a whole screen's background, say); a plain box by default. */
  Frame?: ComponentType<{ children: ReactNode }>;
  /**
   * The component when its code is here already, loaded through another piece of the same chunk: then it is
   * drawn at once rather than after a first drawing of the loader.
   */
  ready?: () => ComponentType<P> | undefined;
}

/**
 * A component that loads its implementation with `load` when it is first drawn. `load` returns a promise of
 * the component, typically `async () => (await import('./Piece')).Piece`; one import() per piece, so that each
 * piece is one chunk of its own.
 */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Frame = PlainFrame, ready }: LazyPieceOptions<P> = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const loadedOrReady = () => (loaded ??= ready?.());
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (Component) => (loaded = Component),
      (error: unknown) => {
        loading = undefined; // the next try loads again
        throw error;
      },
    );
    return loading;
  };

  return function LazyPieceHost(props: P) {
    const [state, setState] = useState<LoadState<P>>(() => {
      const Component = loadedOrReady();
      return Component ? { kind: 'loaded', Component } : { kind: 'loading' };
    });
    const tryLoad = useCallback(() => {
      let current = true;
      const Component = loadedOrReady();
      setState(Component ? { kind: 'loaded', Component } : { kind: 'loading' });
      start().then(
        (Component) => current && setState({ kind: 'loaded', Component }),
        () => current && setState({ kind: 'failed' }),
      );
      return () => {
        current = false;
      };
    }, []);
    useEffect(() => (loadedOrReady() ? undefined : tryLoad()), [tryLoad]);

    if (state.kind === 'loaded') return <state.Component {...props} />;
    return (
      <Frame>
        {state.kind === 'loading' ? (
          <View style={styles.box}>
            <LoaderOverlay />
          </View>
        ) : (
          <View style={[styles.box, styles.failed]} accessibilityRole="alert">
            <Text style={styles.text}>{LazyPieceFailedText}</Text>
            <NavBarButton label={LazyPieceRetryLabel} iconName="forward" onPress={tryLoad} />
          </View>
        )}
      </Frame>
    );
  };
}

function PlainFrame({ children }: { children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({
  box: { minHeight: 80, flexGrow: 1, justifyContent: 'center' },
  failed: { padding: 16, gap: 12, justifyContent: 'center' },
  text: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    textAlign: 'center',
  },
});
