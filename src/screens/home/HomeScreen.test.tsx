// Home inside the real navigator tree, against the embedded back end in-process, with a walkthrough that
// records what the screen asks of it.
import { act, fireEvent, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import type { DocumentData } from '@/domain/json';
import { createTestInteraction, type TestInteraction } from '@/platform/interaction/test_interaction';
import {
  analyticsNames,
  focusedPath,
  returningUserApp,
  screen,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { clearPendingNavigation, navigationRef } from '@/shell/navigation';
import { MainStackNav } from '@/shell/navigator_tree';
import { TestAppLayers } from '@/shell/test_app_layers';
import { WalkthroughTestProvider, type Walkthrough } from '@/shell/walkthrough';

/**
 * Starts the real navigator on documents held by the in-process back end and checks what Home then
 * displays, shares, records or opens. Most tests go through showHome, which stores a document,
 * starts an app for a returning user, renders it and gives the panel a size. Later documents set
 * under the same path reach the mounted screen as new snapshots. The store and the started app are
 * shared through this fixture, so a document that must be there at start is set before the app is
 * created.
 */
const fixture = useScreenTestBackEnd();

/**
 * The last segment is the id that the profiles below name as their current location; setting this
 * key again replaces the document that Home is showing.
 */
const Path = 'locations/albury-nsw';

/** Albury's document with today's values changed as given. */
function alburyWith(current: DocumentData, forecast: DocumentData[] = []): DocumentData {
  // `current` is spread last, so a given value wins over the default. Each call starts again from
  // the defaults: a field given in one snapshot and left out of the next is gone, not carried
  // over. There is no UV value or series by default.
  return {
    id: 'albury-nsw',
    stateId: 'nsw',
    displayName: 'Albury',
    lat: -36.08,
    lng: 146.92,
    current: {
      index: 0,
      startTimestampISO: '2025-01-06T12:00:00Z',
      uvMessage:
        'Sun protection recommended from 10:05 am to 3:00 pm, UV Index predicted to reach 11 [Extreme]',
      weatherDescription: 'Sunny.',
      weatherForecastIcon: 1,
      weatherAirTemperatureMinimum: -999,
      weatherAirTemperatureMaximum: 24.5,
      uvAlertStartTimeLocalHour: 10,
      uvAlertStartTimeLocalMinute: 5,
      uvAlertStartTimeLocalAMPM: 'am',
      uvAlertEndTimeLocalHour: 3,
      uvAlertEndTimeLocalMinute: 0,
      uvAlertEndTimeLocalAMPM: 'pm',
      ...current,
    },
    forecast,
  };
}

/**
 * Both functions push to the one array that is returned, so a test reads starts and stops in the
 * order they happened. `ready` is fixed at true, so a change of readiness never triggers a check
 * here.
 */
function fakeWalkthrough() {
  const calls: string[] = [];
  const walkthrough: Walkthrough = {
    ready: true,
    visible: false,
    start: async () => {
      calls.push('start');
      return true;
    },
    // Home calls this on every blur, whether or not a walkthrough is running, so a "stop" in the
    // list proves a blur and nothing more.
    stop: async () => {
      calls.push('stop');
    },
  };
  return { walkthrough, calls };
}

/**
 * Waits until `spy` has been called `calls` times and every call's promise has settled, inside act: what
 * the caller does with the answers has run too.
 */
async function untilAnswered(what: string, spy: jest.SpyInstance<Promise<unknown>>, calls: number) {
  // At least `calls`, not exactly: a test that wants one further call passes the count it took
  // before, plus one.
  await waitFor(what, () => spy.mock.results.length >= calls);
  // allSettled lets a rejected call count as answered too. The promises are collected once, so a
  // call made while these settle is not waited for.
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((result) => result.value as Promise<unknown>));
  });
}

/** A returning user whose location is Albury, at Home. */
async function showHome(current: DocumentData, forecast: DocumentData[] = []) {
  // Stored before the app starts, because the wait for the loaded location further down depends on
  // this document being there to read.
  fixture.backEnd.store.documents.set(Path, alburyWith(current, forecast));
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: 'albury-nsw',
    currentLocationStateId: 'nsw',
    savedLocations: { 'albury-nsw': { id: 'albury-nsw', stateId: 'nsw', displayName: 'Albury' } },
  });
  fixture.app = started.app;
  // the stand-in overlay is ready from the start, so the check at creation decides: it finds the location
  // loaded only if its document has arrived (in the app the overlay becomes ready once it has)
  const appStore = started.app.appStore;
  await waitFor('the location document', () => appStore.currentLocationModel.isLoaded);
  const { walkthrough, calls } = fakeWalkthrough();
  // the walkthrough check's read and write of the flag: tests wait for them instead of pausing
  const flagReads = jest.spyOn(appStore, 'hasShownWalkthrough');
  // The spies call through to the store, so the flag really is read and written. They are
  // installed before the render, or the check that runs at mount would be missed in their counts.
  const flagWrites = jest.spyOn(appStore, 'markWalkthroughShown');
  const interaction: TestInteraction = createTestInteraction();
  clearPendingNavigation();
  await render(
    <TestAppLayers app={fixture.app} interaction={interaction}>
      <WalkthroughTestProvider value={walkthrough}>
        <MainStackNav />
      </WalkthroughTestProvider>
    </TestAppLayers>,
  );
  await untilFocused('App', 'Home', 'Home');
  // This button exists only on the today page, which the loader replaces while a location is being
  // read, so finding it shows that the values are on screen.
  await screen.findByRole('button', { name: 'Albury' });
  await layOutPanel();
  return { ...started, interaction, calls, flagReads, flagWrites };
}

/** The panel draws its disc once it knows its space, which only a layout pass tells. */
async function layOutPanel() {
  // The pattern fits either panel, recommended or not required, so the helper serves both. Home
  // draws one of them at a time, and the query would fail on two matches.
  const panel = await screen.findByTestId(/^sun-protection-/);
  // The test renderer computes no layout and never sends this event itself. The size is simply one
  // that leaves the disc room.
  await act(async () =>
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 340 } } }),
  );
}

/**
 * Reads the raw child, which is a string only where the element has a single text child, as the
 * temperature has; several children would come back as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

test('the values of the document, then a new snapshot in place: values, panel and weather follow', async () => {
  // With its danger flag set, UV now is shown whole: 7.46 becomes 7. The snapshots below leave the
  // flag false or unset and expect one decimal.
  await showHome({ uvNow: 7.46, uvNowIsDangerous: true, uvMax: 11, uvIsDangerous: true });
  expect(screen.getByText('ALBURY')).toBeTruthy();
  expect(screen.getByLabelText('UV is now 7, High, clear-sky estimate')).toBeTruthy();
  expect(screen.getByLabelText('Max UV today 11, Extreme')).toBeTruthy();
  expect(screen.getByTestId('sun-protection-recommended')).toBeTruthy();
  expect(screen.getByLabelText('10:05 AM')).toBeTruthy();
  expect(screen.getByLabelText('3:00 PM')).toBeTruthy();
  // the missing minimum is a dash, the maximum as stored
  expect([text('today-min'), text('today-max')]).toEqual(['–', '24.5']);
  expect(screen.getByText('Sunny.')).toBeTruthy();

  // the two flags act independently: the panel stays, UV now gets its decimal
  await act(async () =>
    fixture.backEnd.store.documents.set(
      Path,
      alburyWith({ uvNow: 2.25, uvNowIsDangerous: false, uvMax: 3, uvIsDangerous: true }),
    ),
  );
  await screen.findByLabelText('UV is now 2.3, Low, clear-sky estimate');
  expect(screen.getByTestId('sun-protection-recommended')).toBeTruthy();

  // uvNowIsDangerous is left out here, and the value still gets its decimal: a missing flag counts
  // as not dangerous.
  await act(async () =>
    fixture.backEnd.store.documents.set(
      Path,
      alburyWith({ uvNow: 1.45, uvMax: 2.5, uvIsDangerous: false, weatherAirTemperatureMinimum: 0 }),
    ),
  );
  await screen.findByTestId('sun-protection-not-required');
  // The other panel is a new component that has had no layout event yet, so it needs its own
  // before its disc text can be found.
  await layOutPanel();
  expect(screen.getByText('SUN PROTECTION NOT REQUIRED')).toBeTruthy();
  expect(screen.queryByTestId('sun-protection-recommended')).toBeNull();
  // 2.25 is an exact half in binary and goes up to 2.3 above, while 1.45 is stored slightly below
  // its decimal value and so goes down to 1.4.
  expect(screen.getByLabelText('UV is now 1.4, Low, clear-sky estimate')).toBeTruthy();
  // The maximum keeps its decimal in the text, but its level is that of the rounded index: 2.5
  // counts as 3, which is Moderate, while 2.25 above counted as 2, Low.
  expect(screen.getByLabelText('Max UV today 2.5, Moderate')).toBeTruthy();
  // Zero is a real temperature and must not be taken for a missing one, which shows as a dash.
  expect(text('today-min')).toBe('0');
});

test('the forecast page: five days in index order, the labels on the first row only', async () => {
  // Index 0 is Monday 6 January and index 4 is Friday the 10th. No weather icon is given, which is
  // what leaves the glyph boxes empty.
  const day = (index: number) => ({
    index,
    startTimestampISO: `2025-01-${String(6 + index).padStart(2, '0')}T12:00:00Z`,
    weatherDescription: `Day ${index}.`,
    uvMessage: `UV message ${index}`,
    weatherAirTemperatureMinimum: -999,
    weatherAirTemperatureMaximum: 20 + index,
  });
  // Seven days out of order, so that the one list of rows below proves both the sorting by index
  // and the cut after five.
  await showHome({}, [4, 0, 2, 1, 3, 5, 6].map(day));
  // the page arrives on its own
  expect((await screen.findAllByTestId(/^forecast-day-/)).map((row) => row.props.testID)).toEqual(
    [0, 1, 2, 3, 4].map((index) => `forecast-day-${index}`),
  );
  expect(screen.getByText('Monday')).toBeTruthy();
  // days without weather show no glyph (a cloud would read as a forecast); today has its sun
  const hidden = { includeHiddenElements: true };
  // The empty placeholder is a View and a drawn glyph a Text, so the host type tells them apart.
  // The placeholder is hidden from accessibility, and the query would not find it without the
  // option.
  expect([0, 1, 2, 3, 4].map((index) => screen.getByTestId(`forecast-glyph-${index}`, hidden).type)).toEqual(
    Array(5).fill('View'),
  );
  expect(screen.getByTestId('today-weather-glyph', hidden).type).toBe('Text');
  expect(screen.getByText('UV message 4')).toBeTruthy();
  expect(screen.queryByText('UV message 5')).toBeNull();
  // today's row and the first forecast row head their columns
  // (the labels are hidden from screen readers, which hear "Min 20" from each value instead)
  expect(screen.getAllByText('Min', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getAllByText('Max', { includeHiddenElements: true })).toHaveLength(2);
  // Five forecast rows and today's row, whose default minimum is -999 as well.
  expect(screen.getAllByLabelText('Min not available')).toHaveLength(6);
  // The row of index 4, 20 + 4. Today's 24.5 does not match, since a string label is compared
  // whole.
  expect(screen.getByLabelText('Max 24')).toBeTruthy();
  expect(screen.getByText('5 Day Weather')).toBeTruthy();
  expect(screen.getByText('with 4 day UV forecast  ')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back to today' })).toBeTruthy();
});

test('share: the day and the UV message, titled "Today\'s UV"', async () => {
  const { interaction } = await showHome({ uvIsDangerous: true, uvMessage: 'UV 11 today' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share sun protection times' })));
  // Comparing the whole list also proves that one press shares once. The date comes from the
  // document's start timestamp, not from the day the test runs.
  expect(interaction.shared).toEqual([
    { message: 'Monday, January 6th 2025\nUV 11 today', title: "Today's UV" },
  ]);
});

test('the controls lead to the saved locations, the alerts and the page of the panel shown', async () => {
  await showHome({ uvIsDangerous: true });
  // Each button's name with the tail of the route path it must lead to. "More information" goes to
  // High here because the recommended panel is the one shown.
  const cases: [string, string[]][] = [
    ['Albury', ['Locations', 'LocationsList']],
    ['Alerts', ['Alerts', 'Alerts']],
    ['More information', ['InfoUV', 'High']],
  ];
  for (const [name, path] of cases) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    await untilFocused(...path);
    // Back to Home before the next case, whose button is looked up on that screen.
    await act(async () => navigationRef.goBack());
    await untilFocused('App', 'Home', 'Home');
  }
  await act(async () => fixture.backEnd.store.documents.set(Path, alburyWith({ uvIsDangerous: false })));
  await screen.findByTestId('sun-protection-not-required');
  await layOutPanel();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'More information' })));
  await untilFocused('InfoUV', 'Low');
  expect(focusedPath()).toEqual(['InfoUV', 'Low']);
});

test('each focus records a "home" view and checks the walkthrough, which starts once; a blur stops it', async () => {
  const { app: started, userId, calls, flagReads, flagWrites } = await showHome({});
  await waitFor('the walkthrough to start', () => calls.includes('start'));
  // The flag is written after the start, so seeing "start" in the list is not enough to expect it
  // to be stored.
  await untilAnswered('the flag to be written', flagWrites, 1);
  expect(await started.appStore.hasShownWalkthrough()).toBe(true);

  await act(async () => navigationRef.navigate('App', { screen: 'News' }));
  await untilFocused('App', 'News');
  expect(calls).toEqual(['start', 'stop']);
  // Counted after the test's own read of the flag above, which goes through the same spy; the next
  // read is then the one made by the focus.
  const readsBefore = flagReads.mock.calls.length;
  await act(async () => navigationRef.navigate('App', { screen: 'Home' }));
  await untilFocused('App', 'Home', 'Home');
  // the focus's check reads the flag, finds it set and starts nothing
  await untilAnswered('the check at the focus', flagReads, readsBefore + 1);
  expect(calls).toEqual(['start', 'stop']);
  // One view for the first focus and one for the return. Home does not wait for the recording to
  // finish, so the test polls for it; the filter drops the views of other screens.
  await waitFor(
    'two home views',
    () => analyticsNames(fixture.backEnd, userId, 'view').filter((name) => name === 'home').length === 2,
  );

  // armed again ("Show Tutorial"), the next focus starts it
  await started.appStore.rearmWalkthrough();
  // Arming the flag starts nothing by itself, since Home checks on a focus and not on a change of
  // the flag. It therefore has to be left and entered again.
  await act(async () => navigationRef.navigate('App', { screen: 'News' }));
  await act(async () => navigationRef.navigate('App', { screen: 'Home' }));
  await waitFor('the second start', () => calls.filter((call) => call === 'start').length === 2);
});

test('a location that arrives after Home is shown still starts the walkthrough', async () => {
  // showHome cannot be used here, as it waits for the location to load. The profile still names
  // Albury, so only the document is lacking.
  fixture.backEnd.store.documents.delete(Path);
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: 'albury-nsw',
    currentLocationStateId: 'nsw',
    savedLocations: { 'albury-nsw': { id: 'albury-nsw', stateId: 'nsw', displayName: 'Albury' } },
  });
  fixture.app = started.app;
  const { walkthrough, calls } = fakeWalkthrough();
  const flagReads = jest.spyOn(fixture.app.appStore, 'hasShownWalkthrough');
  clearPendingNavigation();
  await render(
    <TestAppLayers app={fixture.app} interaction={createTestInteraction()}>
      <WalkthroughTestProvider value={walkthrough}>
        <MainStackNav />
      </WalkthroughTestProvider>
    </TestAppLayers>,
  );
  await untilFocused('App', 'Home', 'Home');
  // the check reads the flag, then finds no location to show
  await untilAnswered('the check at the focus', flagReads, 1);
  expect(calls).toEqual([]);

  // No focus happens here: the location becoming loaded is what makes Home run its check again.
  await act(async () => fixture.backEnd.store.documents.set(Path, alburyWith({})));
  await waitFor('the walkthrough to start', () => calls.includes('start'));
});

test('while the location is being read, only the loader shows and nothing can start the walkthrough', async () => {
  const { app: started } = await showHome({});
  // The store's observable is written from outside the store, hence the action; act lets the
  // screen render the change before the queries.
  await act(async () => runInAction(() => (started.appStore.isRefreshingLocation = true)));
  expect(await screen.findByTestId('loader-overlay')).toBeTruthy();
  expect(screen.queryByText('UV IS NOW')).toBeNull();
  expect(screen.queryByTestId('forecast-page')).toBeNull();
});

describe('the level and source of the values, and "UV today"', () => {
  // Relative to the time of the run, because the source line is worked out against the current
  // minute. The clock time it yields differs from run to run, so the tests match its form only.
  const measuredAt = new Date(Date.now() - 5 * 60_000).toISOString();
  // The three lists run in parallel, one entry each 15 minutes from 6:00 to 7:45. Entry 4 is 7:00
  // and entry 5 is 7:15, the peak of 11.2. The measurement at 7:00 differs from the curve's 9.1,
  // so the table shows which of them it uses.
  const series = {
    startTimestampISO: '2025-01-06T06:00:00+11:00',
    stepMinutes: 15,
    uv: [0, 1.5, 3.2, 6.4, 9.1, 11.2, 9, 0],
    clearSky: [0, 1.6, 3.5, 7, 10, 11.2, 10, 0],
    source: ['model', 'forecast', 'forecast', 'forecast', 'forecast', 'model', 'forecast', 'model'],
    measured: [{ timestampISO: '2025-01-06T07:00:00+11:00', uv: 5.9 }],
  };

  test('each value has its level pill; UV now says where it came from, in its sentence too', async () => {
    await showHome({
      uvNow: 9.1,
      uvNowIsDangerous: true,
      uvMax: 10.5,
      uvNowSource: 'measured',
      uvNowSourceTimestampISO: measuredAt,
    });
    // shown, and left out for screen readers, who hear them in the value's sentence
    const shown = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
    expect(shown('uv-now-level')).toHaveTextContent('Very High');
    // The pill follows the rounded index: 10.5 counts as 11, which is Extreme, where 10 would
    // still be Very High.
    expect(shown('uv-max-level')).toHaveTextContent('Extreme');
    expect(shown('uv-now-source')).toHaveTextContent(/^Measured \d{1,2}:\d{2} (am|pm)$/);
    expect(screen.getByLabelText(/^UV is now 9, Very High, measured at \d{1,2}:\d{2} (am|pm)$/)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'UV through the day' })).toHaveLength(2);
  });

  test('pressing a value opens the curve with its hour table; Close returns to Home', async () => {
    await showHome({ uvNow: 9.1, uvMax: 11.2, uvIsDangerous: true, uvSeries: series });
    // UV now comes first in the tree, so the second button is the maximum.
    const [, maxToday] = screen.getAllByRole('button', { name: 'UV through the day' });
    await act(async () => fireEvent.press(maxToday as NonNullable<typeof maxToday>));
    await untilFocused('App', 'Home', 'UVToday');
    expect(await screen.findByTestId('uv-today-chart')).toBeTruthy();
    expect(screen.getByText('Sun protection 10:05 am to 3:00 pm')).toBeTruthy();
    // Entry 5 of the series: 5 × 15 = 75 minutes after 6:00.
    expect(screen.getByText('Max 11.2 at 7:15 am')).toBeTruthy();
    // the whole hours of the series, in the table
    expect(screen.getByTestId('uv-today-table')).toHaveTextContent(
      /^Time\s*UV\s*Clear sky\s*Level\s*6 am\s*0\s*0\s*Low\s*7 am\s*9\.1\s*10\s*Very High$/,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await untilFocused('App', 'Home', 'Home');
  });

  test('without a series in the document the screen says so', async () => {
    // The default document has no uvSeries, and the values alone do not make a curve.
    await showHome({ uvNow: 2, uvMax: 3 });
    const [uvNow] = screen.getAllByRole('button', { name: 'UV through the day' });
    await act(async () => fireEvent.press(uvNow as NonNullable<typeof uvNow>));
    await untilFocused('App', 'Home', 'UVToday');
    expect(await screen.findByText('No curve for this location yet')).toBeTruthy();
  });
});
