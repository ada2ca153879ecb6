// What the app's information is and is not (More menu).
import { AnalyticsEventNames } from '@/domain/constants';

import { ContentPage } from './ContentPage';
import { useViewEvent } from './view_event';

export function DisclaimerScreen() {
  return <ContentPage filename="disclaimer.html" onFocus={useViewEvent(AnalyticsEventNames.disclaimer)} />;
}
