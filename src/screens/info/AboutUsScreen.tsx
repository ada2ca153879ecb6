// Who makes the app, and the credits (More menu).
import { AnalyticsEventNames } from '@/domain/constants';

import { ContentPage } from './ContentPage';
import { useViewEvent } from './view_event';

export function AboutUsScreen() {
  return <ContentPage filename="about_us.html" onFocus={useViewEvent(AnalyticsEventNames.aboutUs)} />;
}
