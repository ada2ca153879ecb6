// The news tab; until the feed arrives it shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function NewsScreen() {
  return <TitleScreen title="News" insetTop />;
}
