// Whether the Home screen starts its walkthrough now. Run when the screen is created, when the overlay
// becomes ready and on every focus.

export interface WalkthroughCheckSteps {
  /** The overlay is mounted and has zones. */
  ready: boolean;
  /** Reads the stored flag; may fail. */
  hasShownWalkthrough(): Promise<boolean>;
  /** Read after the flag: the user has a location and its document has arrived. */
  canShow(): boolean;
  /** Brings the first page into view at once. */
  showFirstPage(): void;
  /** False when no zone was on screen to start from. */
  start(): Promise<boolean>;
  markWalkthroughShown(): Promise<void>;
}

/**
 * Reads the flag first and tests the rest on the state found when the read completes: the location may
 * have arrived, or gone, meanwhile. A failed read leaves the walkthrough unstarted; a failed write lets it
 * run again at the next check. The flag is written only once the walkthrough has started, so a check that
 * found no zone to show does not use up the one showing. True when the walkthrough started.
 */
export async function runWalkthroughCheck(steps: WalkthroughCheckSteps): Promise<boolean> {
  if (!steps.ready) return false;
  let shown: boolean;
  try {
    shown = await steps.hasShownWalkthrough();
  } catch {
    return false;
  }
  if (shown || !steps.canShow()) return false;
  steps.showFirstPage();
  if (!(await steps.start())) return false;
  await steps.markWalkthroughShown().catch(() => undefined);
  return true;
}
