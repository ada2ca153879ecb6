// The More menu, the information pages and their links inside the real navigator tree, against the
// embedded back end in-process, with the pages read from the repository's asset files.
import { act, fireEvent } from '@testing-library/react-native';

import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import {
  analyticsNames,
  diskAssets,
  focusedPath,
  openRoute,
  placeById,
  returningUserApp,
  screen,
  showApp,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { navigationRef } from '@/shell/navigation';

import { UnableToLoadContentTitle } from './ContentPage';

const fixture = useScreenTestBackEnd();

const albury = placeById('albury-nsw');
/**
 * One store serves every test here, so what one test writes is still there for the next. The
 * tutorial test also writes to it and spies on it directly, which works only because the app is
 * given this same object.
 */
const keyValue = createMemoryKeyValueStore();

/** A returning user on the More tab. */
async function showMore(assets = diskAssets) {
  const started = await returningUserApp(
    fixture.backEnd,
    { currentLocationId: albury.id, currentLocationStateId: albury.stateId },
    { keyValue },
  );
  // The app goes into the fixture before it is shown, because showApp takes it from there.
  fixture.app = started.app;
  const interaction = await showApp(fixture.app, assets);
  await untilFocused('App');
  await openRoute('App', { screen: 'More', params: { screen: 'More' } });
  await untilFocused('More', 'More');
  return { interaction, userId: started.userId };
}

/**
 * A function, not a stored element: the menu is looked up afresh at each press, after the screens
 * have changed in between.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });

/**
 * Going back changes navigation state outside any press, so act lets the resulting renders finish
 * before the next check.
 */
async function back() {
  await act(async () => navigationRef.goBack());
}

test('each More page opens with its text and records its view event on every focus', async () => {
  const { userId } = await showMore();
  // Each text comes from the page's HTML file, so finding it shows that the file was read and the
  // renderer, which loads separately, has arrived.
  const pages = [
    { title: 'About UV', route: 'AboutUV', text: 'Why 3?', event: 'about-uv' },
    { title: 'Sun Protection', route: 'SunProtection', text: 'Five steps', event: 'sun-protection' },
    { title: 'About Us', route: 'AboutUs', text: 'Data sources', event: 'about-us' },
    { title: 'Disclaimer', route: 'Disclaimer', text: 'General information only', event: 'disclaimer' },
  ];
  for (const page of pages) {
    await act(async () => fireEvent.press(entry(page.title)));
    await untilFocused(page.route, page.route);
    expect(await screen.findByText(page.text)).toBeOnTheScreen();
    await back();
    await untilFocused('More', 'More');
  }
  // returning to a page records again
  await act(async () => fireEvent.press(entry('About UV')));
  await untilFocused('AboutUV', 'AboutUV');
  // Four pages and one return make at least five view events. They reach the back end some time
  // after the focus, so the count is awaited before the names are compared.
  await act(() =>
    waitFor('the view events', () => analyticsNames(fixture.backEnd, userId, 'view').length >= 5),
  );
  expect(analyticsNames(fixture.backEnd, userId, 'view')).toEqual(
    expect.arrayContaining(['about-uv', 'sun-protection', 'about-us', 'disclaimer']),
  );
  // The first visit and the return each count once: a page that recorded only when first opened
  // would give 1.
  expect(analyticsNames(fixture.backEnd, userId, 'view').filter((name) => name === 'about-uv')).toHaveLength(
    2,
  );
});

test('the InfoUV pages record no view event; a link asks first, Cancel changes nothing', async () => {
  const { interaction, userId } = await showMore();
  await openRoute('InfoUV', { screen: 'Low' });
  expect(await screen.findByText('Sun protection not required')).toBeOnTheScreen();
  await openRoute('InfoUV', { screen: 'High' });
  expect(await screen.findByText('Sun protection recommended')).toBeOnTheScreen();

  await back();
  await back();
  await untilFocused('More', 'More');
  await act(async () => fireEvent.press(entry('About Us')));
  await untilFocused('AboutUs', 'AboutUs');
  // a later page's view event has arrived: one recorded by the InfoUV pages would have come before it
  await waitFor('the About Us view', () =>
    analyticsNames(fixture.backEnd, userId, 'view').includes('about-us'),
  );
  // The pattern would catch a name such as "about-uv" but lets "about-us" through, the one view
  // this test does cause.
  expect(analyticsNames(fixture.backEnd, userId, 'view').filter((name) => /uv|info/.test(name))).toEqual([]);
  // The view event is tied to focus and not to the content, so the link may not be drawn yet when
  // that event arrives.
  await screen.findByText('Data sources');
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'GeoNames' })));
  expect(interaction.dialog()).toMatchObject({
    title: 'Open Link?',
    // the renderer gives the address in its normal form
    message: 'https://www.geonames.org/',
    buttons: [{ text: 'Cancel' }, { text: 'Open Link' }],
    cancelable: false,
  });
  // Taken while the dialog is open, to compare with the path after Cancel.
  const path = focusedPath();
  await act(async () => interaction.press('Cancel'));
  expect(interaction.opened).toEqual([]);
  expect(focusedPath()).toEqual(path);

  // Cancel closed the dialog for good, so the link has to be pressed again to get a new question.
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'GeoNames' })));
  await act(async () => interaction.press('Open Link'));
  expect(interaction.opened).toEqual(['https://www.geonames.org/']);
});

test('a page without an asset file says "Unable to load content"; an unreadable one stays blank', async () => {
  // Keeps every failed read, so the test can wait until it has settled.
  const reads: Promise<string>[] = [];
  // Both failures come from one set of assets: about_us.html has no location at all, while the
  // other pages are located and then fail on reading.
  const { interaction } = await showMore({
    locate: (filename) => (filename === 'about_us.html' ? undefined : diskAssets.locate(filename)),
    readText: () => {
      const read = Promise.reject(new Error('unreadable'));
      reads.push(read);
      return read;
    },
  });
  await act(async () => fireEvent.press(entry('About Us')));
  await untilFocused('AboutUs', 'AboutUs');
  // Without a location the page raises the alert straight from its effect and never calls
  // readText.
  expect(interaction.dialog().title).toBe(UnableToLoadContentTitle);
  await act(async () => interaction.press('OK'));
  await back();
  await act(async () => fireEvent.press(entry('About UV')));
  await untilFocused('AboutUV', 'AboutUV');
  // the page's read has failed, and the page has taken the failure
  await waitFor('the page’s read', () => reads.length > 0);
  // allSettled resolves although the reads reject, and act gives the page's own catch time to run.
  // Checking earlier could pass merely because the read was still under way.
  await act(async () => {
    await Promise.allSettled(reads);
  });
  expect(screen.queryByText('Why 3?')).toBeNull();
  // dialog() throws when nothing is open, which is the proof wanted here: a failed read is logged
  // and not shown to the user.
  expect(() => interaction.dialog()).toThrow('No dialog');
});

test('"Show Tutorial" forgets the walkthrough and switches to Home; "Privacy" asks before leaving', async () => {
  const { interaction } = await showMore();
  // Puts the flag in place first, as for a user who has already seen the walkthrough.
  await keyValue.setItem('has-shown-walkthrough', 'true');
  // Home may start the walkthrough at once and write the key again: the removal is what counts here
  const removed = jest.spyOn(keyValue, 'removeItem');
  await act(async () => fireEvent.press(entry('Show Tutorial')));
  // The menu waits for the walkthrough to be rearmed before it switches tabs, so once Home has
  // focus the removal has already been requested.
  await untilFocused('App', 'Home');
  expect(removed).toHaveBeenCalledWith('has-shown-walkthrough');
  removed.mockRestore();

  await openRoute('App', { screen: 'More', params: { screen: 'More' } });
  await untilFocused('More', 'More');
  await act(async () => fireEvent.press(entry('Privacy')));
  expect(interaction.dialog().message).toBe('https://www.umbrana.com.au/about/about-this-site/privacy');
  await act(async () => interaction.press('Open Link'));
  expect(interaction.opened).toEqual(['https://www.umbrana.com.au/about/about-this-site/privacy']);
  // The address is handed to the platform and the navigator stays where it was, on More.
  expect(focusedPath()).toEqual(expect.arrayContaining(['More']));
});
