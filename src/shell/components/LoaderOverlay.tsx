// Covers its parent and, from the display frame after it was mounted, shows a white spinner.
// The frame's delay keeps a loader that is gone at once from flashing.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';

export class LoaderOverlayState {
  showLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  setShowLoader(value: boolean): void {
    this.showLoader = value;
  }
}

export const LoaderOverlay = observer(function LoaderOverlay() {
  const [state] = useState(() => new LoaderOverlayState());
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.setShowLoader(true));
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <View style={styles.overlay} testID="loader-overlay">
      {state.showLoader ? <Spinner /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
