// Editing a sunscreen profile; until it arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function SunscreenProfileEditScreen() {
  return <TitleScreen title="Edit Profile" />;
}
