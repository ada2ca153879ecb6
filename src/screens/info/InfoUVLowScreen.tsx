// Opened from Home when sun protection is not required: when it still is. It records no view event.
import { ContentPage } from './ContentPage';

export function InfoUVLowScreen() {
  return <ContentPage filename="info_uv_low.html" />;
}
