// The list of sunscreen profiles; until it arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SunscreenProfilesScreen() {
  return <TitleScreen title="Sunscreen Profiles" />;
}
