// When and how to protect yourself from the sun (More menu).
import { AnalyticsEventNames } from '@/domain/constants';

import { ContentPage } from './ContentPage';
import { useViewEvent } from './view_event';

export function SunProtectionScreen() {
  return (
    <ContentPage filename="sun_protection.html" onFocus={useViewEvent(AnalyticsEventNames.sunProtection)} />
  );
}
