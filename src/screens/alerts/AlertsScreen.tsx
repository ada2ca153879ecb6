// The alert settings: UV alerts at the current location and/or at a custom time on chosen weekdays. Every
// change goes into the profile at once and is written straight away; the screen never waits for the write.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import type { UserProfileModel } from '@/domain/user_profile';
import { useInteraction, type TimeOfDay } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { LabelledSwitch } from '@/shell/components/LabelledSwitch';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { FlexSpacer, Spacer15, Spacer20 } from '@/shell/components/Spacers';
import { formatAlertTime } from '@/shell/format';
import { HeaderTextButton, openSetupComplete, type ScreenNavigation } from '@/shell/navigation';
import type { AlertsParamList, SetupParamList } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

/**
 * Draws the profile's alert settings and turns each user action into an edit of that same profile.
 * Switches go straight through `update`; the time goes through the picker first, whose answer
 * becomes either a new time or a cancel. The screen keeps no copy of the settings: it observes the
 * profile, so an edit in memory redraws it without waiting for the back end. The one thing it
 * holds itself is a flag that a picker is open. The same component serves set-up and normal use,
 * told apart by the `isOnboarding` route parameter.
 */
export const AlertSettingsTitle = 'UV Alert Settings';
export const PickerTitle = 'Set custom alert time';
export const AlertEnabledLabel = 'Send me UV alerts when sun protection is required at my location';
export const CustomTimeEnabledLabel = 'Send me UV alerts at a custom time and day';

/**
 * Limited to the seven weekday flags, so that a switch can read `profile[day.field]` and a change
 * can assign a boolean to it with the types checked.
 */
type DayField =
  | 'alertCustomDayMondayEnabled'
  | 'alertCustomDayTuesdayEnabled'
  | 'alertCustomDayWednesdayEnabled'
  | 'alertCustomDayThursdayEnabled'
  | 'alertCustomDayFridayEnabled'
  | 'alertCustomDaySaturdayEnabled'
  | 'alertCustomDaySundayEnabled';

export type DayKey = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

/** The weekdays, Monday first: the key a change names, the switch's label and the profile's flag. */
export const AlertDays: readonly { key: DayKey; label: string; field: DayField }[] = [
  { key: 'monday', label: 'Monday', field: 'alertCustomDayMondayEnabled' },
  { key: 'tuesday', label: 'Tuesday', field: 'alertCustomDayTuesdayEnabled' },
  { key: 'wednesday', label: 'Wednesday', field: 'alertCustomDayWednesdayEnabled' },
  { key: 'thursday', label: 'Thursday', field: 'alertCustomDayThursdayEnabled' },
  { key: 'friday', label: 'Friday', field: 'alertCustomDayFridayEnabled' },
  { key: 'saturday', label: 'Saturday', field: 'alertCustomDaySaturdayEnabled' },
  { key: 'sunday', label: 'Sunday', field: 'alertCustomDaySundayEnabled' },
];

/**
 * Where the picker opens: today at the stored hour and minute, out-of-range values rolling over as a
 * calendar date does, so "none set" (-1, -1) opens at 22:59.
 */
export function pickerInitialTime(hour: number, minute: number, now: Date = new Date()): TimeOfDay {
  // Works on a copy, because `setHours` changes the date it is called on and `now` belongs to the
  // caller.
  const time = new Date(now.getTime());
  // With -1, -1 the hour gives 23:00 on the day before and the minute takes off one more, giving
  // 22:59. The day also moves back, which doesn't matter as only hour and minute are returned.
  time.setHours(hour, minute);
  return { hour: time.getHours(), minute: time.getMinutes() };
}

/**
 * The validity check comes first so that the unset pair -1, -1 never reaches the formatter. A
 * stored 19 and 30 reads "Alert Time: 07:30 pm".
 */
export function alertTimeLabel(profile: UserProfileModel): string {
  return profile.hasValidAlertTime
    ? `Alert Time: ${formatAlertTime(profile.alertTimeHour, profile.alertTimeMinute)}`
    : 'Set Alert Time...';
}

type AlertsRoute = RouteProp<AlertsParamList, 'Alerts'> | RouteProp<SetupParamList, 'SetupAlerts'>;

/**
 * `observer` is what makes the screen follow the profile: fields read while rendering are tracked,
 * and an edit to one of them renders it again.
 */
export const AlertsScreen = observer(function AlertsScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<ScreenNavigation>();
  const { params } = useRoute<AlertsRoute>();
  // Opened without parameters, the screen behaves as in normal use.
  const isOnboarding = params?.isOnboarding ?? false;
  const profile = appStore.userProfileModel;
  // The picker is shown by the interaction host; this only keeps a second one from opening over it.
  const isPickerVisible = useRef(false);

  // Returns nothing on purpose, so no handler can wait for the write. Edits should go through
  // here, since a change made directly to the profile would not ask the store to write it.
  const update = useCallback(
    (edit: (profile: UserProfileModel) => void) => {
      // a skipped or failed write leaves the change in memory for the next one
      appStore.updateUserProfile(edit).catch(() => undefined);
    },
    [appStore],
  );

  const handleFinish = useCallback(() => openSetupComplete(navigation), [navigation]);

  // Runs before the screen is painted, so the header doesn't first appear with another title or
  // button. It runs again when `isOnboarding` changes, which swaps "Finish" for "Close".
  useLayoutEffect(() => {
    navigation.setOptions({
      title: AlertSettingsTitle,
      headerRight: () =>
        isOnboarding ? (
          <HeaderTextButton label="Finish" onPress={handleFinish} />
        ) : (
          <HeaderTextButton label="Close" onPress={() => navigation.goBack()} />
        ),
    });
  }, [navigation, isOnboarding, handleFinish]);

  // Set-up and normal use record different names, so their views can be counted apart. A failed
  // recording is dropped and the screen carries on.
  const handleFocus = useCallback(() => {
    const name = isOnboarding ? AnalyticsEventNames.setupAlerts : AnalyticsEventNames.alerts;
    appStore.backend.recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, name).catch(() => undefined);
  }, [appStore, isOnboarding]);

  const handleTimeConfirm = useCallback(
    (time: TimeOfDay) => {
      // also turns custom-time alerts on
      update((edited) => edited.setAlertCustomTime(time.hour, time.minute));
    },
    [update],
  );

  // Also reached when the picker failed to open, so a failure can't leave custom alerts on without
  // a time.
  const handleTimeCancel = useCallback(() => {
    // with no time to alert at, the custom switch can't stay on
    if (profile.hasValidAlertTime) return;
    update((edited) => edited.setAlertCustomTimeEnabled(false));
  }, [profile, update]);

  // Opened from two places: the time row and turning the custom switch on. The flag is a ref
  // because it must hold at once, before any new render, and changing it needs no redraw.
  const showPicker = useCallback(() => {
    if (isPickerVisible.current) return;
    isPickerVisible.current = true;
    // Read when the picker opens, so it starts from the latest stored time.
    const initial = pickerInitialTime(profile.alertTimeHour, profile.alertTimeMinute);
    void interaction
      .pickTime(initial, { title: PickerTitle })
      // a picker that could not be shown counts as cancelled
      .catch((error: unknown) => {
        // Giving null here turns the failure into an ordinary answer, so the next step still runs
        // and clears the flag. Otherwise no picker could be opened again while this screen is
        // mounted.
        logger.warn('Could not show the time picker', { error });
        return null;
      })
      .then((time) => {
        isPickerVisible.current = false;
        // Tests the object, not its numbers, so midnight (hour 0, minute 0) counts as a confirmed
        // time.
        if (time) handleTimeConfirm(time);
        else handleTimeCancel();
      });
  }, [interaction, profile, handleTimeConfirm, handleTimeCancel]);

  const handleAlertEnabledChange = useCallback(
    (value: boolean) => {
      update((edited) => edited.setAlertEnabled(value));
    },
    [update],
  );

  const handleCustomTimeEnabledChange = useCallback(
    (value: boolean) => {
      // written at once, before the picker is answered
      update((edited) => {
        // The flag is set before the picker opens, so a cancel with no valid time has a switch to
        // turn back off. Turning it on opens the picker even when a time is already stored;
        // turning it off leaves time and days as they were.
        edited.setAlertCustomTimeEnabled(value);
        if (value) showPicker();
      });
    },
    [showPicker, update],
  );

  const handleDayChange = useCallback(
    (day: DayKey, value: boolean) => {
      const entry = AlertDays.find((candidate) => candidate.key === day);
      // `find` may give undefined as far as the types know; an unknown key would leave the profile
      // untouched.
      if (!entry) return;
      update((edited) =>
        runInAction(() => {
          // The flag is assigned directly rather than through a method of the model, so the change
          // is wrapped in a MobX action here.
          edited[entry.field] = value;
        }),
      );
    },
    [update],
  );

  // The time row and the weekdays are drawn only while custom alerts are on. Hiding them changes
  // no data, so the earlier choices are back when the switch is turned on again.
  return (
    <ScreenBackground onFocus={handleFocus}>
      <ScrollView contentContainerStyle={styles.body}>
        <Spacer20 />
        <LabelledSwitch
          label={AlertEnabledLabel}
          value={profile.alertEnabled}
          onValueChange={handleAlertEnabledChange}
        />
        <Spacer15 />
        <LabelledSwitch
          label={CustomTimeEnabledLabel}
          value={profile.alertCustomTimeEnabled}
          onValueChange={handleCustomTimeEnabledChange}
        />
        <Spacer20 />
        {profile.alertCustomTimeEnabled ? (
          <>
            <NavBarButton
              iconName="clock"
              label={alertTimeLabel(profile)}
              showIndicator
              onPress={showPicker}
              testID="alert-time"
            />
            <Spacer20 />
            {AlertDays.map((day) => (
              <LabelledSwitch
                key={day.key}
                label={day.label}
                value={profile[day.field]}
                onValueChange={(value) => handleDayChange(day.key, value)}
              />
            ))}
          </>
        ) : null}
        <Spacer15 />
        <FlexSpacer />
        {isOnboarding ? (
          <>
            <NavBarButton
              iconName="grid"
              label="Save & Finish"
              showIndicator
              onPress={handleFinish}
              testID="save-and-finish"
            />
            <Spacer15 />
          </>
        ) : null}
      </ScrollView>
    </ScreenBackground>
  );
});

/**
 * `flexGrow` stretches short content to the full height, which gives the flexible spacer room to
 * push "Save & Finish" to the bottom; longer content still scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingHorizontal: HorizontalPadding },
});
