// The About Us page; until its content arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function AboutUsScreen() {
  return <TitleScreen title="About Us" />;
}
