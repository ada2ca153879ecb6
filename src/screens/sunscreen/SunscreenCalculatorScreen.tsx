// The Sunscreen tab's first screen: a person dressed in the active profile's clothing, arrows and the grid
// to change each item, the sunscreen that outfit needs, and the re-apply reminder.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { useInteraction } from '@/platform/interaction';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { ScaledText } from '@/shell/components/ScaledText';
import { PaddedScreenBackground } from '@/shell/components/ScreenBackground';
import { SectionHeader } from '@/shell/components/SectionHeader';
import { Text } from '@/shell/components/Text';
import type { SunscreenNavigation } from '@/shell/routes';
import { orientationOf, useAppWindow, useWindowStyles } from '@/shell/scaled';
import { useStores } from '@/shell/stores';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeMed,
  LabelFontSizeSmall,
  LabelFontSizeXXMed,
  ToastBgColor,
  ToastTextColor,
} from '@/shell/theme';

import { SunscreenCalculatorModel } from './calculator_model';
import { ClothingLayer } from './ClothingLayer';
import { ClothingSelectorRow } from './ClothingSelectorRow';
import { ClothingTables, type ClothingCategory } from '@/domain/clothing';
import { BodyImage } from './clothing_images';

/**
 * Draws the active sunscreen profile as a dressed figure and lets the user change the outfit, with
 * the outfit logic and the reminder kept in one SunscreenCalculatorModel made for this mounted
 * screen. The component is an observer: an arrow calls a model handler, the profile changes, and
 * the layers, the amount and the spoken description are read again on the next render. A tap in
 * the middle of a band leaves for the clothing grid, which writes to the same active profile in
 * the store. Focus and blur are handed to the model, and unmounting disposes it.
 */
export const CalculatorInstructions =
  'You need to apply at least this much sunscreen 20 minutes before going outdoors and every two hours ' +
  'outside (or after swimming or sweating)';

/** The four bands over the figure, top to bottom, with their shares of its height. */
const Bands: readonly { category: ClothingCategory; kindName: string; share: `${number}%` }[] = [
  { category: 'hats', kindName: 'hat', share: '15%' },
  { category: 'upper', kindName: 'top', share: '35%' },
  { category: 'lower', kindName: 'bottoms', share: '25%' },
  { category: 'shoes', kindName: 'shoes', share: '25%' },
];

export const SunscreenCalculatorScreen = observer(function SunscreenCalculatorScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<SunscreenNavigation>();

  // Shared by the Profiles button and the model, which keeps the function from the first render
  // for as long as it lives.
  const handleProfilesPressed = useCallback(
    () => navigation.navigate('SunscreenSubStack', { screen: 'SunscreenProfiles' }),
    [navigation],
  );

  // on a phone on its side the amount stands in the middle of the window: messages go to the top there
  const isLandscape = orientationOf(useAppWindow()) === 'landscape';
  // The model is built once, so a callback that captured isLandscape directly would keep the
  // orientation of the first render. Writing the ref on each render lets that callback read the
  // current one after the phone is turned.
  const landscape = useRef(isLandscape);
  landscape.current = isLandscape;

  // The function form of useState runs on the first render and not again, so the model and its
  // state survive re-renders. Whatever is passed in here is fixed from then on; a value that can
  // change later has to go in as a function or a ref.
  const [model] = useState(
    () =>
      new SunscreenCalculatorModel({
        store: appStore,
        interaction,
        openProfiles: handleProfilesPressed,
        // The event is sent without waiting, and a failed send is swallowed, so analytics can
        // neither delay the screen nor raise an unhandled rejection.
        recordView: () =>
          void appStore.backend
            .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.sunscreen)
            .catch(() => undefined),
        toastColors: { backgroundColor: ToastBgColor, textColor: ToastTextColor },
        // Evaluated when the model asks, not when it is built: a phone turned sideways after
        // opening gets 'top', and 'center' again once it is upright.
        toastPosition: () => (landscape.current ? 'top' : 'center'),
      }),
  );
  // The model is the same object throughout, so this cleanup runs on unmount, not on blur: a model
  // under a covered screen stays alive and is there when the user comes back.
  useEffect(() => () => model.dispose(), [model]);

  // The stable identity matters because the function is given to the background as its focus
  // handler. The promise is dropped and its rejection caught, since nobody waits for it.
  const handleFocus = useCallback(() => void model.handleFocus().catch(() => undefined), [model]);
  const handleToggleReminder = useCallback(
    () => void model.handleToggleReminder().catch(() => undefined),
    [model],
  );

  // Passes the table along with the category, so the grid shows exactly this list; when the data
  // is absent the grid looks the table up by category.
  const openGrid = (category: ClothingCategory) =>
    navigation.navigate('SunscreenSubStack', {
      screen: 'SunscreenClothingGrid',
      params: { data: ClothingTables[category], category },
    });

  // The handlers are handed over as bare references, so each has to work without being called on
  // the model.
  const arrows: Record<ClothingCategory, { prev: () => void; next: () => void }> = {
    hats: { prev: model.handleHatsPrevPressed, next: model.handleHatsNextPressed },
    upper: { prev: model.handleUpperPrevPressed, next: model.handleUpperNextPressed },
    lower: { prev: model.handleLowerPrevPressed, next: model.handleLowerNextPressed },
    shoes: { prev: model.handleShoesPrevPressed, next: model.handleShoesNextPressed },
  };

  // Comes after styles.instructions in the style array, so a matching entry here overrides the
  // base size and alignment.
  const instructionsStyle = useWindowStyles([
    [{ orientation: 'portrait' }, { fontSize: LabelFontSizeXXMed }],
    [{ minWidth: 600 }, { fontSize: 10, maxWidth: 500, alignSelf: 'center' }],
  ]);
  const reminderBlockStyle = useWindowStyles([
    [{ minWidth: 600 }, { maxWidth: 600, width: '100%', alignSelf: 'center' }],
  ]);
  // a phone on its side is too low for the figure above the text: the text goes beside it
  const bodyStyle = useWindowStyles([[{ orientation: 'landscape' }, { flexDirection: 'row' }]]);
  // Beside a figure of flex 1, a flex of 1.5 gives the text three fifths of the row: with 510 to
  // share, 10 go to the margin, 300 to the text and 200 to the figure. In portrait nothing
  // matches, so the text takes its own height and the figure grows into the rest.
  const besideStyle = useWindowStyles([
    [{ orientation: 'landscape' }, { flex: 1.5, justifyContent: 'center', marginLeft: 10 }],
  ]);

  // Without an active profile only the background is drawn, yet focus and blur still reach the
  // model.
  const profile = model.profile;
  // Later siblings are painted over earlier ones, so the order body, shoes, lower, upper, hat
  // decides what covers what. The picture stack fills the figure absolutely and takes no room in
  // the layout, which leaves the full height to the bands laid over it. Their shares add up to
  // 100%: a figure 400 high gives bands of 60, 140, 100 and 100.
  return (
    <PaddedScreenBackground onFocus={handleFocus} onBlur={model.handleBlur} testID="sunscreen-calculator">
      {profile ? (
        <>
          <SectionHeader
            title="Sunscreen"
            subTitle="Calculator"
            style={styles.header}
            accessory={() => (
              <View style={styles.profiles}>
                <NavBarButton iconName="users" label="Profiles" onPress={handleProfilesPressed} />
                {model.hasMultipleSunscreenProfiles ? (
                  <Text style={styles.profileName} numberOfLines={1}>
                    {`Profile: ${profile.displayName}`}
                  </Text>
                ) : null}
              </View>
            )}
          />
          <View style={[styles.body, bodyStyle]}>
            <View style={styles.figure}>
              <View
                style={StyleSheet.absoluteFill}
                accessible
                accessibilityRole="image"
                accessibilityLabel={model.outfitDescription}
                testID="sunscreen-figure"
              >
                <Image
                  source={BodyImage}
                  resizeMode="contain"
                  style={styles.picture}
                  accessibilityIgnoresInvertColors
                />
                <ClothingLayer uri={model.shoesItem?.imageFilename} />
                {model.showsLowerItem ? <ClothingLayer uri={model.lowerItem?.imageFilename} /> : null}
                <ClothingLayer uri={model.upperItem?.imageFilename} />
                <ClothingLayer uri={model.hatItem?.imageFilename} />
              </View>
              {Bands.map(({ category, kindName, share }) => (
                <ClothingSelectorRow
                  key={category}
                  kindName={kindName}
                  style={{ height: share }}
                  onPrevPressed={arrows[category].prev}
                  onNextPressed={arrows[category].next}
                  onPressed={() => openGrid(category)}
                />
              ))}
            </View>
            <View style={besideStyle}>
              <ScaledText style={styles.amount} testID="sunscreen-amount">
                {model.amountText}
              </ScaledText>
              <ScaledText style={[styles.instructions, instructionsStyle]}>
                {CalculatorInstructions}
              </ScaledText>
              <View style={[styles.reminder, reminderBlockStyle]}>
                <NavBarButton
                  iconName="bell"
                  label={model.reminderLabel}
                  labelLines={2}
                  onPress={handleToggleReminder}
                />
              </View>
            </View>
          </View>
        </>
      ) : null}
    </PaddedScreenBackground>
  );
});

/**
 * The figure's minHeight keeps it from shrinking to nothing when the text below needs most of a
 * low window.
 */
const styles = StyleSheet.create({
  header: { marginBottom: 10 },
  profiles: { alignItems: 'center', maxWidth: '100%' },
  profileName: {
    alignSelf: 'stretch',
    marginTop: 4,
    color: LabelFontColorLightFaded,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeSmall,
    textAlign: 'center',
  },
  body: { flex: 1 },
  figure: { flex: 1, minHeight: 160 },
  picture: { width: '100%', height: '100%' },
  amount: {
    marginTop: 10,
    fontFamily: DefaultFontBold,
    fontSize: LabelFontSizeMed,
    color: LabelFontColorLight,
    textAlign: 'center',
  },
  instructions: {
    marginTop: 6,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    color: LabelFontColorLight,
    textAlign: 'center',
  },
  reminder: { marginTop: 20, marginBottom: 5 },
});
