// One news item in full; until the detail arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function NewsDetailScreen() {
  return <TitleScreen title="News & Announcements" />;
}
