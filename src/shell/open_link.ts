// Every address that leaves the app is confirmed first: "Open Link?" with the address, "Cancel" or "Open Link".
// Only the buttons close the dialog.
import type { Interaction } from '@/platform/interaction';

export const OpenLinkTitle = 'Open Link?';

export function confirmOpenLink(interaction: Interaction, url: string): void {
  interaction.showAlert(
    OpenLinkTitle,
    url,
    [
      { text: 'Cancel', style: 'cancel' },
      // a failure of the opener (no browser, a refused scheme) leaves the app as it was
      { text: 'Open Link', onPress: () => void interaction.openUrl(url).catch(() => undefined) },
    ],
    { cancelable: false },
  );
}
