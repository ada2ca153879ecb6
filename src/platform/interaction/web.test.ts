/*
 * Runs the web adapter on a hand-made browser object and a real feed, so a test chooses which
 * browser abilities exist. Sharing tries the share sheet, then the clipboard, and the feed's
 * current toast tells which path was taken. Feeds are built fresh for each adapter, so no toast
 * carries over.
 */
import { createInteractionFeed } from './feed';
import { CopiedToClipboardMessage, createWebInteraction, type BrowserWindow } from './web';

function fakeBrowser(navigator: BrowserWindow['navigator']): BrowserWindow & { open: jest.Mock } {
  // Null is also what window.open gives under 'noopener'; the adapter ignores the result.
  return { open: jest.fn(() => null), navigator };
}

it('shares through the browser share sheet where there is one', async () => {
  const share = jest.fn(async () => undefined);
  const feed = createInteractionFeed();
  await createWebInteraction(feed, fakeBrowser({ share })).share({
    message: 'UV 11 today',
    title: "Today's UV",
  });
  expect(share).toHaveBeenCalledWith({ text: 'UV 11 today', title: "Today's UV" });
  expect(feed.currentToast()).toBeNull();
});

it('copies the text with a toast where sharing is missing or refused', async () => {
  const writeText = jest.fn(async () => undefined);
  // The error's name matters: 'AbortError' would end the share quietly, while any other name falls
  // through to the clipboard.
  const refused = jest.fn(async () => {
    throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
  });
  for (const navigator of [{ clipboard: { writeText } }, { share: refused, clipboard: { writeText } }]) {
    const feed = createInteractionFeed();
    await createWebInteraction(feed, fakeBrowser(navigator)).share({
      message: 'UV 3',
    });
    expect(feed.currentToast()?.message).toBe(CopiedToClipboardMessage);
  }
  // Both rounds share this mock, so two calls mean one copy per navigator.
  expect(writeText).toHaveBeenCalledTimes(2);
});

it('never fails for want of a share sheet, a clipboard or a vibrator', async () => {
  const interaction = createWebInteraction(
    createInteractionFeed(),
    fakeBrowser({
      vibrate: () => {
        throw new Error('blocked');
      },
    }),
  );
  await expect(interaction.share({ message: 'x' })).resolves.toBeUndefined();
  expect(() => interaction.vibrate(400)).not.toThrow();
  expect(() => createWebInteraction(createInteractionFeed(), fakeBrowser({})).vibrate(400)).not.toThrow();
  // An explicit undefined selects the parameter's default: the global window if the test
  // environment has one, otherwise no browser.
  expect(() => createWebInteraction(createInteractionFeed(), undefined).vibrate(400)).not.toThrow();
});

it('opens addresses in a new tab without giving it the opener', async () => {
  const browser = fakeBrowser({});
  await createWebInteraction(createInteractionFeed(), browser).openUrl('https://example.org/');
  expect(browser.open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
});
