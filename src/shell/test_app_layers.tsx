// The app's layers around a test app: its stores, its own banner feed and the device's interaction adapter,
// or, when a test passes one, dialogs and time pickers going to a test adapter (inside the device's host).
import { useState, type ReactNode } from 'react';

import { createAssetReader, type AssetReader } from '@/platform/assets';
import { createDeviceInteraction } from '@/platform/interaction';
import type { TestInteraction } from '@/platform/interaction/test_interaction';
import { createBannerFeed } from '@/platform/notifications/banner';
import type { TestApp } from '@/services/test_support';

import { AppLayers } from './app_root';

export interface TestAppLayersProps {
  app: TestApp;
  interaction?: TestInteraction;
  /** The pages' files; the device's reader when a test passes none. */
  assets?: AssetReader;
  children?: ReactNode;
}

export function TestAppLayers({ app, interaction, assets, children }: TestAppLayersProps) {
  const [device] = useState(createDeviceInteraction);
  const [deviceAssets] = useState(createAssetReader);
  const [banners] = useState(createBannerFeed);
  return (
    <AppLayers
      appStore={app.appStore}
      notificationStore={app.notificationStore}
      interaction={interaction ? { interaction: interaction.interaction, feed: device.feed } : device}
      banners={banners}
      assets={assets ?? deviceAssets}
    >
      {children}
    </AppLayers>
  );
}
