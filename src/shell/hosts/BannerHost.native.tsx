// Phones: the system shows every notification itself, so there is no in-app banner.
import type { ReactElement } from 'react';

import type { BannerHostProps } from '@/platform/notifications/banner';

export const BannerHost = function BannerHost(_props: BannerHostProps) {
  return null;
} satisfies (props: BannerHostProps) => ReactElement | null;
