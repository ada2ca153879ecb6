// Opened from Home when sun protection is recommended: what to do today. It records no view event.
import { ContentPage } from './ContentPage';

export function InfoUVHighScreen() {
  return <ContentPage filename="info_uv_high.html" />;
}
