// The calculator's state and operations apart from what it draws: the active profile's outfit and the
// sunscreen it needs, the arrows, the hat tip, the reminder with its countdown and expiry, and keeping the
// outfit chosen with the arrows stored.
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import type { UserProfileModel, UserSunscreenProfileModel } from '@/domain/user_profile';
import type { Interaction } from '@/platform/interaction/types';
import { logger } from '@/platform/log';

import {
  amountText,
  calculateAmountsNoWeightOrHeight,
  outfitDescription,
  outfitOf,
  showsLowerItem,
  type Outfit,
  type SunscreenAmounts,
} from './calculator';
import { HatItems, LowerItems, ShoesItems, UpperItems, type ClothingItem } from '@/domain/clothing';
import {
  expiryMillisOf,
  isReminderDue,
  ReminderCancelledMessage,
  ReminderNotCancelledMessage,
  ReminderNotSetMessage,
  ReminderDueMessage,
  ReminderDueTitle,
  reminderLabel,
  ReminderSetMessage,
} from './reminder';

/** What the calculator needs of the app store. */
export interface CalculatorStore {
  readonly userProfileModel: UserProfileModel;
  sunscreenTimerExpiryTimestamp(): Promise<string | null>;
  setSunscreenReminder(): Promise<void>;
  cancelSunscreenReminder(): Promise<void>;
  saveProfileEdits(): Promise<void>;
}

/** Time as the calculator sees it; tests pass a hand-driven one. */
export interface CalculatorClock {
  now(): number;
  /** Calls `tick` every `millis` until the returned function is called. */
  every(millis: number, tick: () => void): () => void;
  /** Calls `run` once after `millis` unless the returned function is called first. */
  after(millis: number, run: () => void): () => void;
}

export const SystemClock: CalculatorClock = {
  now: () => Date.now(),
  every: (millis, tick) => {
    const timer = setInterval(tick, millis);
    return () => clearInterval(timer);
  },
  after: (millis, run) => {
    const timer = setTimeout(run, millis);
    return () => clearTimeout(timer);
  },
};

export interface CalculatorServices {
  store: CalculatorStore;
  interaction: Interaction;
  /** Opens the profiles list. */
  openProfiles(): void;
  /** Records the calculator's view event. */
  recordView(): void;
  /** The theme's colours of the calculator's short messages. */
  toastColors: { backgroundColor: string; textColor: string };
  /**
   * Where a short message goes: the middle of the screen unless the window is too low for it to miss the
   * amount (a phone on its side), read when the message is shown. Default: the middle.
   */
  toastPosition?: () => 'center' | 'top';
  clock?: CalculatorClock;
}

/** An outfit changed with the arrows is written at most this long after the last press. */
export const OutfitWriteDelayMillis = 2_000;
const ClockTickMillis = 1_000;
const ToastMillis = 2_500;
const VibrateMillis = 200;
const NoProfileRedirectMillis = 100;
const RestartDelayMillis = 100;

export class SunscreenCalculatorModel {
  /** The stored reminder expiry in milliseconds, 0 when there is none. */
  expiryMillis = 0;
  /** The clock's time, advanced once a second while the calculator has focus. */
  nowMillis: number;

  private readonly services: CalculatorServices;
  private readonly clock: CalculatorClock;
  private hatTipDisposer: IReactionDisposer | null = null;
  private expiryDisposer: IReactionDisposer | null = null;
  private clockDisposer: (() => void) | null = null;
  private cancelOutfitWrite: (() => void) | null = null;
  private isTogglingReminder = false;
  private isHandlingExpiry = false;
  private isFocused = false;
  /** Ends the short message shown last, if it is still up. */
  private endToast: (() => void) | null = null;

  constructor(services: CalculatorServices) {
    this.services = services;
    this.clock = services.clock ?? SystemClock;
    this.nowMillis = this.clock.now();
    makeAutoObservable<
      SunscreenCalculatorModel,
      | 'services'
      | 'clock'
      | 'hatTipDisposer'
      | 'expiryDisposer'
      | 'clockDisposer'
      | 'cancelOutfitWrite'
      | 'isTogglingReminder'
      | 'isHandlingExpiry'
      | 'isFocused'
      | 'endToast'
    >(
      this,
      {
        services: false,
        clock: false,
        hatTipDisposer: false,
        expiryDisposer: false,
        clockDisposer: false,
        cancelOutfitWrite: false,
        isTogglingReminder: false,
        isHandlingExpiry: false,
        isFocused: false,
        endToast: false,
      },
      { autoBind: true },
    );
  }

  // --- what the screen shows -------------------------------------------------------------------------

  get profile(): UserSunscreenProfileModel | undefined {
    return this.services.store.userProfileModel.activeSunscreenProfile;
  }

  get hasMultipleSunscreenProfiles(): boolean {
    return this.services.store.userProfileModel.hasMultipleSunscreenProfiles;
  }

  get outfit(): Outfit {
    return outfitOf(this.profile);
  }

  get hatItem(): ClothingItem | undefined {
    return this.outfit.hat;
  }
  get upperItem(): ClothingItem | undefined {
    return this.outfit.upper;
  }
  get lowerItem(): ClothingItem | undefined {
    return this.outfit.lower;
  }
  get shoesItem(): ClothingItem | undefined {
    return this.outfit.shoes;
  }

  /** The lower layer is drawn and counted unless the upper item takes its place. */
  get showsLowerItem(): boolean {
    return showsLowerItem(this.outfit);
  }

  get calculateAmountsNoWeightOrHeight(): SunscreenAmounts {
    return calculateAmountsNoWeightOrHeight(this.outfit);
  }

  get amountText(): string {
    return amountText(this.calculateAmountsNoWeightOrHeight);
  }

  get outfitDescription(): string {
    return outfitDescription(this.outfit);
  }

  get hasActiveTimer(): boolean {
    return this.expiryMillis > 0;
  }

  get reminderLabel(): string {
    return reminderLabel(this.expiryMillis, this.nowMillis);
  }

  // --- focus -----------------------------------------------------------------------------------------

  async handleFocus(): Promise<void> {
    this.isFocused = true;
    if (!this.profile) {
      this.clock.after(NoProfileRedirectMillis, () => this.services.openProfiles());
      return;
    }
    this.startHatTipWatcher();
    this.startExpiryWatcher();
    await this.refreshTimer();
    this.services.recordView();
  }

  /** The screen's short messages end with it: none is left over the next screen. */
  handleBlur(): void {
    this.isFocused = false;
    this.endToast?.();
    this.endToast = null;
    this.hatTipDisposer?.();
    this.hatTipDisposer = null;
    this.stopExpiryWatcher();
    this.writeOutfitNow();
  }

  /** Ends the watchers and a pending write (the screen is gone). */
  dispose(): void {
    this.handleBlur();
  }

  // --- the arrows ------------------------------------------------------------------------------------

  handleHatsPrevPressed(): void {
    this.step((profile) => profile.hatIndexPrev(HatItems.length));
  }
  handleHatsNextPressed(): void {
    this.step((profile) => profile.hatIndexNext(HatItems.length));
  }
  handleUpperPrevPressed(): void {
    this.step((profile) => profile.upperIndexPrev(UpperItems.length));
  }
  handleUpperNextPressed(): void {
    this.step((profile) => profile.upperIndexNext(UpperItems.length));
  }
  /** While the upper item hides the lower one, the lower arrows move the upper item first. */
  handleLowerPrevPressed(): void {
    this.step((profile) => {
      if (this.upperItem?.hideOthers) profile.upperIndexPrev(UpperItems.length);
      profile.lowerIndexPrev(LowerItems.length);
    });
  }
  handleLowerNextPressed(): void {
    this.step((profile) => {
      if (this.upperItem?.hideOthers) profile.upperIndexNext(UpperItems.length);
      profile.lowerIndexNext(LowerItems.length);
    });
  }
  handleShoesPrevPressed(): void {
    this.step((profile) => profile.shoesIndexPrev(ShoesItems.length));
  }
  handleShoesNextPressed(): void {
    this.step((profile) => profile.shoesIndexNext(ShoesItems.length));
  }

  private step(change: (profile: UserSunscreenProfileModel) => void): void {
    const profile = this.profile;
    if (!profile) return;
    change(profile);
    this.scheduleOutfitWrite();
  }

  // An outfit chosen with the arrows would otherwise live in memory only until some other write: the app
  // could be closed first. It is written two seconds after the last press, or at once on blur (the app
  // root writes unsaved edits when the app goes to the background).
  private scheduleOutfitWrite(): void {
    this.cancelOutfitWrite?.();
    this.cancelOutfitWrite = this.clock.after(OutfitWriteDelayMillis, () => {
      this.cancelOutfitWrite = null;
      this.writeOutfit();
    });
  }

  private writeOutfitNow(): void {
    if (!this.cancelOutfitWrite) return;
    this.cancelOutfitWrite();
    this.cancelOutfitWrite = null;
    this.writeOutfit();
  }

  private writeOutfit(): void {
    // the store retries a failed write by itself
    this.services.store.saveProfileEdits().catch(() => undefined);
  }

  // --- the hat tip -----------------------------------------------------------------------------------

  private startHatTipWatcher(): void {
    this.hatTipDisposer?.();
    this.hatTipDisposer = reaction(
      () => this.hatItem,
      (hat) => {
        if (hat?.toastMessage) this.toast(hat.toastMessage);
      },
      { fireImmediately: true },
    );
  }

  // --- the reminder ----------------------------------------------------------------------------------

  async refreshTimer(): Promise<void> {
    const stored = await this.services.store.sunscreenTimerExpiryTimestamp();
    runInAction(() => {
      this.expiryMillis = expiryMillisOf(stored);
      this.nowMillis = this.clock.now();
    });
  }

  /** Sets or cancels the reminder. A press while an earlier one is still under way does nothing. */
  async handleToggleReminder(): Promise<void> {
    if (this.isTogglingReminder) return;
    this.isTogglingReminder = true;
    const cancelling = this.hasActiveTimer;
    try {
      const { store } = this.services;
      if (cancelling) {
        await store.cancelSunscreenReminder();
        this.toast(ReminderCancelledMessage);
      } else {
        await store.setSunscreenReminder();
        this.toast(ReminderSetMessage);
      }
      await this.refreshTimer();
      this.services.interaction.vibrate(VibrateMillis);
    } catch (error) {
      // said, not swallowed: the user would otherwise count on a reminder that never comes (or one not ended)
      logger.warn(
        cancelling ? 'Could not cancel the sunscreen reminder' : 'Could not set the sunscreen reminder',
        {
          error,
        },
      );
      this.toast(cancelling ? ReminderNotCancelledMessage : ReminderNotSetMessage);
      // the button shows what is stored now, whatever part of the change went through
      await this.refreshTimer().catch(() => undefined);
    } finally {
      this.isTogglingReminder = false;
    }
  }

  private startExpiryWatcher(): void {
    this.stopExpiryWatcher();
    this.clockDisposer = this.clock.every(ClockTickMillis, () =>
      runInAction(() => (this.nowMillis = this.clock.now())),
    );
    runInAction(() => (this.nowMillis = this.clock.now()));
    this.expiryDisposer = reaction(
      () => isReminderDue(this.expiryMillis, this.nowMillis),
      (due) => {
        // as a step of its own, after the one that found the reminder due
        if (due) this.clock.after(0, () => void this.handleExpiry());
      },
      { fireImmediately: true },
    );
  }

  private stopExpiryWatcher(): void {
    this.expiryDisposer?.();
    this.expiryDisposer = null;
    this.clockDisposer?.();
    this.clockDisposer = null;
  }

  /**
   * Clears a due reminder and offers a new one. Ticks keep coming while the stored time is removed; the
   * flag keeps them from handling the same expiry again.
   */
  private async handleExpiry(): Promise<void> {
    if (this.isHandlingExpiry || !isReminderDue(this.expiryMillis, this.clock.now())) return;
    this.isHandlingExpiry = true;
    try {
      // the time held here may be older than the stored one (cancelled or set anew in another tab)
      const stored = expiryMillisOf(await this.services.store.sunscreenTimerExpiryTimestamp());
      if (!isReminderDue(stored, this.clock.now())) {
        runInAction(() => (this.expiryMillis = stored));
        return;
      }
      await this.services.store.cancelSunscreenReminder();
      runInAction(() => (this.expiryMillis = 0));
    } catch (error) {
      // the stored time stays; the next focus tries again
      logger.warn('Could not end the sunscreen reminder', { error });
      return;
    } finally {
      this.isHandlingExpiry = false;
    }
    this.services.interaction.showAlert(
      ReminderDueTitle,
      ReminderDueMessage,
      [
        {
          text: 'Restart',
          onPress: () => this.clock.after(RestartDelayMillis, () => void this.handleToggleReminder()),
        },
        { text: 'Close', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }

  /** A short message, while the screen has focus (one finishing after the user left is not shown). */
  private toast(message: string): void {
    if (!this.isFocused) return;
    this.endToast = this.services.interaction.showToast(message, {
      durationMillis: ToastMillis,
      position: this.services.toastPosition?.() ?? 'center',
      ...this.services.toastColors,
    });
  }
}
