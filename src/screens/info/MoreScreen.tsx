// The More tab; until its menu arrives it shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function MoreScreen() {
  return <TitleScreen title="More..." insetTop />;
}
