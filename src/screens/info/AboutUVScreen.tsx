// The About UV page; until its content arrives the route shows its title.
import { TitleScreen } from '@/shell/TitleScreen';

export function AboutUVScreen() {
  return <TitleScreen title="About UV" />;
}
