// The clothing grid; until it arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SunscreenClothingGridScreen() {
  return <TitleScreen title="Choose Your Clothing" />;
}
