// Which alerts went out, per kind, subject (a location or a profile) and local day: one document per claim in
// the service-only collection `sentAlerts` (no client reads or writes it). A claim is created before the push
// and `create` fails when it exists, so a run that is retried, or two runs at once, send an alert once per day
// in either host; a send that fails releases the claim, and the next look tries again. A process that stops
// between the claim and the push loses that alert rather than sending it twice.
import { DocumentExistsError, type ServiceStore } from '../service_host/store';
import { addDays, type CivilDate } from '../uv/local_time';

export type AlertKind = 'location' | 'custom';
/** What became of a claimed alert: sent, or skipped because the device token is unknown. */
export type AlertOutcome = 'sent' | 'not-registered';

export const SentAlertsCollection = 'sentAlerts';
/** The claim of this many days before is deleted with each new claim of the subject, so claims don't pile up. */
export const KeepDays = 7;

/** "2026-10-04": the key of a local day. */
export function dateKey(date: { year: number; month: number; day: number }): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

export function sentAlertPath(kind: AlertKind, subject: string, day: CivilDate): string {
  return `${SentAlertsCollection}/${kind}_${dateKey(day)}_${subject}`;
}

export class SentAlerts {
  constructor(private readonly store: ServiceStore) {}

  /** Whether the alert of that day has been claimed already (a read only, for the frequent checks). */
  async has(kind: AlertKind, subject: string, day: CivilDate): Promise<boolean> {
    return (await this.store.get(sentAlertPath(kind, subject, day))) !== undefined;
  }

  /** Runs `send` unless the day's alert was claimed before; a `send` that throws leaves no claim behind. */
  async once(
    kind: AlertKind,
    subject: string,
    day: CivilDate,
    nowMs: number,
    send: () => Promise<AlertOutcome>,
  ): Promise<AlertOutcome | 'already-sent'> {
    const path = sentAlertPath(kind, subject, day);
    const claim = { kind, subject, localDate: dateKey(day), sentAtMillis: nowMs };
    try {
      await this.store.write([
        { kind: 'create', path, data: { ...claim, outcome: 'sent' } },
        { kind: 'delete', path: sentAlertPath(kind, subject, addDays(day, -KeepDays)) },
      ]);
    } catch (error) {
      if (error instanceof DocumentExistsError) return 'already-sent';
      throw error;
    }
    let outcome: AlertOutcome;
    try {
      outcome = await send();
    } catch (error) {
      await this.store.write([{ kind: 'delete', path }]);
      throw error;
    }
    if (outcome !== 'sent') await this.store.write([{ kind: 'set', path, data: { ...claim, outcome } }]);
    return outcome;
  }
}
