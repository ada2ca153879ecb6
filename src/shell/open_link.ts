// Every address that leaves the app is confirmed first: "Open Link?" with the address, "Cancel" or "Open Link".
// Only the buttons close the dialog.
import type { Interaction } from '@/platform/interaction';

export const OpenLinkTitle = 'Open Link?';

const OpenableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether an address may be offered as a link: web pages, e-mail and telephone only. Anything else (a
 * "javascript:" address in a news item, say) would run inside the app's own page on the web.
 */
export function isOpenableUrl(url: string): boolean {
  try {
    return OpenableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function confirmOpenLink(interaction: Interaction, url: string): void {
  if (!isOpenableUrl(url)) return;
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
