// What the UV Index is, its categories, and where the app's values come from (More menu).
import { AnalyticsEventNames } from '@/domain/constants';

import { ContentPage } from './ContentPage';
import { useViewEvent } from './view_event';

export function AboutUVScreen() {
  return <ContentPage filename="about_uv.html" onFocus={useViewEvent(AnalyticsEventNames.aboutUV)} />;
}
