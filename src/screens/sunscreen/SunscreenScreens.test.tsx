// The calculator, the clothing grid and the profile screens inside the real navigator tree, with the stores
// built fresh per test against the embedded back end in-process.
import { act, fireEvent } from '@testing-library/react-native';

import { MaxNameLength } from '@/domain/constants';
import type { UserSunscreenProfileRecord } from '@/domain/user_profile';
import {
  analyticsNames,
  focusedPath,
  openRoute,
  placeById,
  returningUserApp,
  screen,
  showApp,
  storedProfile,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';

import { HatItems, LowerItems, ShoesItems, UpperItems } from '@/domain/clothing';
import { FigureImages, TileImages } from './clothing_images';
import { figureImageName, tileImageName } from '@/domain/clothing';
import { MaxSunscreenProfiles } from '@/domain/constants';

import { SunscreenProfilesFullMessage } from './profile_limits';
import { ProfilesHintText } from './SunscreenProfilesScreen';

/**
 * Drives the sunscreen screens as a user would, by pressing controls found by their accessible
 * names, and checks both what is shown and what the back end has stored. Each navigator test
 * starts a returning user with chosen profiles, opens the calculator and walks on from there.
 * Waiting for the focused route comes before touching the next screen. Where the app writes
 * without waiting, the test polls the stored profile; where a screen leaves only after its write,
 * it reads the store directly.
 */
const fixture = useScreenTestBackEnd();

const albury = placeById('albury-nsw');

/**
 * The numbers are positions in the clothing tables, in the order hat, upper, lower, shoes.
 */
const wearing = (
  displayName: string,
  hatIndex: number,
  upperIndex: number,
  lowerIndex: number,
  shoesIndex: number,
): UserSunscreenProfileRecord => ({ displayName, hatIndex, upperIndex, lowerIndex, shoesIndex });

// Cap, T-shirt, Shorts, Thongs: 20 ml
const Ann = wearing('Ann', 3, 2, 5, 1);
// None, Nothing, Nothing, Nothing: 35 ml
const Ben = wearing('Ben', 0, 0, 0, 0);
// Broad-brimmed hat, Long-sleeved shirt, Long pants, Closed shoes: 5 ml
const Cal = wearing('Cal', 1, 3, 6, 2);

/** A returning user with these sunscreen profiles, looking at the calculator. */
async function showCalculator(profiles: UserSunscreenProfileRecord[], activeSunscreenProfileIndex = 0) {
  // The second parameter is a position in the profiles given, so [Ann, Ben] with 1 opens on Ben.
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
    sunscreenProfiles: profiles,
    activeSunscreenProfileIndex,
  });
  // Kept on the fixture as well, because the full-list test reads the sync state from there.
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('App', { screen: 'Sunscreen', params: { screen: 'Sunscreen' } });
  await untilFocused('Sunscreen', 'Sunscreen');
  return { ...started, interaction, appStore: started.app.appStore };
}

/**
 * Works because the amount is the element's single child; a second child would turn children into
 * an array.
 */
const amount = () => screen.getByTestId('sunscreen-amount').props.children as string;
const figure = () => screen.getByTestId('sunscreen-figure').props.accessibilityLabel as string;
/**
 * The async act lets promises and state updates started by the press settle before the next line
 * looks at the screen. A name given as a string must match in full, so 'Cal' does not also find
 * 'Edit Cal'.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/** A tile of the clothing grid. */
const pick = async (name: string) => {
  // Grid tiles have the role option, so the button helper would not find them.
  await act(async () => fireEvent.press(screen.getByRole('option', { name })));
};

test('every item with a picture has its figure layer and its grid tile', () => {
  for (const item of [...HatItems, ...UpperItems, ...LowerItems, ...ShoesItems]) {
    // Items such as "Nothing" may have no picture, and then neither map needs an entry.
    if (!item.imageFilename) continue;
    // The name is paired with the result so that a failure says which item lacks its picture.
    expect([item.displayName, FigureImages[figureImageName(item)] !== undefined]).toEqual([
      item.displayName,
      true,
    ]);
    expect([item.displayName, TileImages[tileImageName(item)] !== undefined]).toEqual([
      item.displayName,
      true,
    ]);
  }
});

describe('the calculator', () => {
  test('shows the outfit and its amount, follows the arrows, and records its view', async () => {
    const { userId } = await showCalculator([Ann]);
    // A teaspoon counts as 5 ml, so 20 ml make 4.
    expect(amount()).toBe('4 teaspoons (20 ml)');
    expect(figure()).toBe('A person wearing: Cap, T-shirt, Shorts, Thongs');
    // With a single profile its name is left out of the header.
    expect(screen.queryByText(/^Profile: /)).toBeNull();
    for (const control of ['hat', 'top', 'bottoms', 'shoes']) {
      for (const name of [`Previous ${control}`, `Next ${control}`, `Choose ${control}`]) {
        expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      }
    }
    // Cap stands at position 3 and None at 0, so this step also shows the arrow wrapping round at
    // the end of the table.
    await press('Next hat'); // Cap → None
    await press('Previous top'); // T-shirt → Bikini
    // The bare head is not mentioned, and neither are the shorts, although the profile still holds
    // them at position 5.
    expect(figure()).toBe('A person wearing: Bikini, Thongs');
    expect(amount()).toBe('7 teaspoons (35 ml)');
    // under the bikini the lower arrow moves the top first
    await press('Next bottoms');
    // One press moves both items: the top goes from Bikini at 1 to T-shirt at 2, and the bottoms
    // from Shorts at 5 to Long pants at 6.
    expect(figure()).toBe('A person wearing: T-shirt, Long pants, Thongs');
    expect(amount()).toBe('2.5 teaspoons (12.5 ml)');
    // The calculator sends the event without waiting for it, so its arrival has to be polled.
    await waitFor('the view event', () =>
      analyticsNames(fixture.backEnd, userId, 'view').includes('sunscreen'),
    );
  });

  test('names the active profile when there are several', async () => {
    await showCalculator([Ann, Ben], 1);
    expect(screen.getByText('Profile: Ben')).toBeOnTheScreen();
    expect(amount()).toBe('7 teaspoons (35 ml)');
  });

  test('an outfit changed with the arrows is stored once the screen loses focus', async () => {
    const { userId } = await showCalculator([Ann]);
    await press('Next shoes'); // Thongs → Closed shoes
    // Opening the profiles takes the focus from the calculator, and that is what sets off the
    // write of the outfit.
    await press('Profiles');
    await untilFocused('SunscreenSubStack', 'SunscreenProfiles');
    // The shoes go from position 1 to 2; the write runs in the background while the list is
    // already showing.
    await waitFor(
      'the outfit to be stored',
      () => storedProfile(fixture.backEnd, userId)?.sunscreenProfiles?.[0]?.shoesIndex === 2,
    );
  });
});

describe('the clothing grid', () => {
  test('a tile sets the item, stores it and returns; "Close" changes nothing', async () => {
    const { userId } = await showCalculator([Ann]);
    await press('Choose bottoms');
    await untilFocused('SunscreenSubStack', 'SunscreenClothingGrid');
    // the item worn now is the selected option
    for (const [index, item] of LowerItems.entries())
      expect(screen.getByRole('option', { name: item.displayName, selected: index === 5 })).toBeOnTheScreen();
    await pick('Long pants');
    // The grid returns before its write is done, so the figure can be checked at once while the
    // stored index needs the wait below.
    await untilFocused('Sunscreen', 'Sunscreen');
    expect(figure()).toBe('A person wearing: Cap, T-shirt, Long pants, Thongs');
    await waitFor(
      'the pick to be stored',
      () => storedProfile(fixture.backEnd, userId)?.sunscreenProfiles?.[0]?.lowerIndex === 6,
    );

    // The second visit starts from the outfit just picked, so an unchanged figure also shows that
    // the earlier pick was kept.
    await press('Choose hat');
    await untilFocused('SunscreenSubStack', 'SunscreenClothingGrid');
    await press('Close');
    await untilFocused('Sunscreen', 'Sunscreen');
    expect(figure()).toBe('A person wearing: Cap, T-shirt, Long pants, Thongs');
  });

  test('under the bikini a picked lower item is stored but neither drawn nor counted', async () => {
    // Top position 1 is the bikini, and bottoms and shoes both start at "Nothing".
    const { userId } = await showCalculator([wearing('Ann', 1, 1, 0, 0)]);
    await press('Choose bottoms');
    await untilFocused('SunscreenSubStack', 'SunscreenClothingGrid');
    await pick('Maxi skirt');
    await untilFocused('Sunscreen', 'Sunscreen');
    // Compared as one pair, so a failure shows the description and the amount together. The skirt
    // adds no cover here: the amount is the same 35 ml as for Ben, who wears nothing.
    expect([figure(), amount()]).toEqual([
      'A person wearing: Broad-brimmed hat, Bikini',
      '7 teaspoons (35 ml)',
    ]);
    // The skirt's position 3 has to reach the store even though the screen gives no sign of it.
    await waitFor(
      'the pick to be stored',
      () => storedProfile(fixture.backEnd, userId)?.sunscreenProfiles?.[0]?.lowerIndex === 3,
    );
  });
});

describe('the profiles', () => {
  // Goes through the calculator's own button, so the calculator lies beneath the list as it does
  // for a user, and waits for the hint text before handing over.
  async function showProfiles(profiles: UserSunscreenProfileRecord[], active = 0) {
    const shown = await showCalculator(profiles, active);
    await press('Profiles');
    await untilFocused('SunscreenSubStack', 'SunscreenProfiles');
    await screen.findByText(ProfilesHintText);
    return shown;
  }

  test('selecting one stores it as active and shows it on the calculator', async () => {
    const { userId } = await showProfiles([Ann, Ben, Cal]);
    await press('Cal');
    await untilFocused('Sunscreen', 'Sunscreen');
    // The calculator must be reached by leaving the sub-stack, not by opening a second one on top
    // of it.
    expect(focusedPath()).not.toContain('SunscreenSubStack');
    expect(amount()).toBe('1 teaspoons (5 ml)');
    expect(screen.getByText('Profile: Cal')).toBeOnTheScreen();
    // Read without polling, since the list opens the calculator only after the write has
    // succeeded.
    expect(storedProfile(fixture.backEnd, userId)?.activeSunscreenProfileIndex).toBe(2);
  });

  test('adding one: "Save" waits for a name, the new profile comes last and the active one stays', async () => {
    const { userId, appStore } = await showProfiles([Ann]);
    await press('Add');
    await untilFocused('SunscreenSubStack', 'SunscreenProfileEdit');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The remove button belongs to editing, so it is absent while adding.
    expect(screen.queryByRole('button', { name: 'Remove profile' })).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), ' '));
    // a blank is a name
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Dee'));
    await press('Save');
    await untilFocused('SunscreenSubStack', 'SunscreenProfiles');
    expect(screen.getByRole('button', { name: 'Dee' })).toBeOnTheScreen();
    const stored = storedProfile(fixture.backEnd, userId);
    expect(stored?.sunscreenProfiles?.map((entry) => entry.displayName)).toEqual(['Ann', 'Dee']);
    // Adding appends at position 1 and leaves the active index at 0, so the calculator stays with
    // Ann.
    expect(stored?.activeSunscreenProfileIndex).toBe(0);
    expect(appStore.userProfileModel.activeSunscreenProfile?.displayName).toBe('Ann');
  });

  test('a "Save" again after a failed write renames the profile it added instead of adding another; the name is capped', async () => {
    const { userId, appStore } = await showProfiles([Ann]);
    const documents = appStore.backend.documents;
    // The real method is taken and bound before the spy replaces it; bound afterwards, the spy
    // would end up calling itself.
    const setDocument = documents.setDocument.bind(documents);
    // Only the first write is rejected, the one made by the first "Save"; those that follow go
    // through to the back end.
    jest
      .spyOn(documents, 'setDocument')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(setDocument);
    await press('Add');
    await untilFocused('SunscreenSubStack', 'SunscreenProfileEdit');
    expect(screen.getByLabelText('Name').props.maxLength).toBe(MaxNameLength);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Dee'));
    await press('Save');
    // the write failed: the screen stays, and a second press must not add a second Dee
    expect(focusedPath()).toContain('SunscreenProfileEdit');
    // This makes 120 characters, and what is stored must be cut to the first MaxNameLength of
    // them.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Dee'.repeat(40)));
    await press('Save');
    await untilFocused('SunscreenSubStack', 'SunscreenProfiles');
    const names = () =>
      storedProfile(fixture.backEnd, userId)?.sunscreenProfiles?.map((entry) => entry.displayName);
    // The prefix "DeeDee" tells the rename apart from the plain "Dee" of the first try, which may
    // be stored first when the kept change is written.
    await waitFor('the rename stored', () => names()?.[1]?.startsWith('DeeDee') === true);
    // Exactly two names prove that the second press renamed position 1 and did not append a third
    // profile.
    expect(names()).toEqual(['Ann', 'Dee'.repeat(40).slice(0, MaxNameLength)]);
  }, 30_000);

  test('renaming one: "Save" waits for a change of the name', async () => {
    const { userId } = await showProfiles([Ann]);
    await press('Edit Ann');
    await untilFocused('SunscreenSubStack', 'SunscreenProfileEdit');
    expect(screen.getByLabelText('Name').props.value).toBe('Ann');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // the last profile cannot be removed
    expect(screen.queryByRole('button', { name: 'Remove profile' })).toBeNull();
    // Emptying the field is a change too, but it leaves "Save" disabled; a later non-empty name
    // enables it.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), ''));
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Annie'));
    await press('Save');
    await untilFocused('SunscreenSubStack', 'SunscreenProfiles');
    // The whole record is compared, so a rename that disturbed any clothing position would fail
    // here.
    expect(storedProfile(fixture.backEnd, userId)?.sunscreenProfiles?.[0]).toEqual({
      ...Ann,
      displayName: 'Annie',
    });
  });

  // Each row gives the starting list and active position, the profile to remove, then the names,
  // active position and screen expected afterwards. In the last row the active index stays 1 and
  // so passes from Ben to Cal.
  test.each([
    // two profiles: back to the list, which shows the one left
    {
      profiles: [Ann, Ben],
      active: 1,
      remove: 'Ben',
      left: ['Ann'],
      activeAfter: 0,
      lands: 'SunscreenProfiles',
    },
    // three or more: to the calculator; removing the active one makes the first active
    {
      profiles: [Ann, Ben, Cal],
      active: 2,
      remove: 'Cal',
      left: ['Ann', 'Ben'],
      activeAfter: 0,
      lands: 'Sunscreen',
    },
    // removing one before the active one keeps the index: the calculator shows the one that followed
    {
      profiles: [Ann, Ben, Cal],
      active: 1,
      remove: 'Ann',
      left: ['Ben', 'Cal'],
      activeAfter: 1,
      lands: 'Sunscreen',
    },
  ])('removing $remove of $left.length + 1 lands on $lands', async (c) => {
    const { userId, appStore } = await showProfiles(c.profiles, c.active);
    await press(`Edit ${c.remove}`);
    await untilFocused('SunscreenSubStack', 'SunscreenProfileEdit');
    await press('Remove profile');
    // The route to wait for is spread into separate arguments: the calculator sits in its tab, the
    // list inside the sub-stack.
    await untilFocused(
      ...(c.lands === 'Sunscreen' ? ['Sunscreen', 'Sunscreen'] : ['SunscreenSubStack', c.lands]),
    );
    // No polling is needed, because the edit screen navigates only once the removal has been
    // written.
    const stored = storedProfile(fixture.backEnd, userId);
    expect(stored?.sunscreenProfiles?.map((entry) => entry.displayName)).toEqual(c.left);
    expect(stored?.activeSunscreenProfileIndex).toBe(c.activeAfter);
    if (c.lands === 'SunscreenProfiles') {
      expect(screen.getByRole('button', { name: c.left[0] ?? '' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: c.remove })).toBeNull();
    } else {
      // The expected name comes from the model, so the same check fits both rows: Ann when the
      // active Cal is removed, Cal when Ann is removed.
      expect(
        screen.getByText(`Profile: ${appStore.userProfileModel.activeSunscreenProfile?.displayName ?? ''}`),
      ).toBeOnTheScreen();
    }
  });

  test('with the list full, "Add" says so and opens nothing', async () => {
    // Exactly as many profiles as allowed, so one more would pass the limit.
    const { userId, interaction } = await showProfiles(
      Array.from({ length: MaxSunscreenProfiles }, (_, index) => wearing(`P${index}`, 0, 0, 0, 0)),
    );
    await press('Add');
    expect(interaction.dialog().title).toBe('Too Many Profiles');
    expect(interaction.dialog().message).toBe(SunscreenProfilesFullMessage);
    // no write is under way or waiting: a profile added by the press would be on its way by now
    await waitFor('the profile at rest', () => fixture.app?.appStore.isProfileSyncIdle === true);
    // The last part of the focused path is still the list, so no edit screen was pushed behind the
    // dialog.
    expect(focusedPath().slice(-1)).toEqual(['SunscreenProfiles']);
    expect(storedProfile(fixture.backEnd, userId)?.sunscreenProfiles).toHaveLength(MaxSunscreenProfiles);
  });
});
