// The reminders the user opts into, on this device. The permission is asked only when the user
// switches the first reminder on; a browser says plainly that reminders need the app open.
import { useEffect, useId, useState } from 'react';
import Bell from 'lucide-react/icons/bell';
import type { TranslationKey } from '../../i18n/english';
import { translate } from '../../i18n/translate';
import { reminders } from '../../platform/current';
import type { ReminderPermission } from '../../platform/types';
import { REMINDER_KINDS, type ReminderKindValue, type ReminderSettings } from '../../services/reminders/reminderKinds';
import { loadReminderSettings, saveReminderSettings } from '../../services/reminders/reminderSettings';
import { ProfileSection } from './ProfileSection';

/**
 * Typed over every reminder kind, so a new kind does not compile until it has a label.
 */
const LABEL_KEY: Record<ReminderKindValue, TranslationKey> = {
  session: 'reminder_session_label',
  streak: 'reminder_streak_label',
  box: 'reminder_box_label',
  checkIn: 'reminder_checkin_label',
};
const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Pads to two digits: 7 becomes '07:00' and 18 becomes '18:00'.
 */
const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`;

/**
 * Keeps the saved choice and the device's permission apart. A switch shows on only when both
 * agree, so a reminder that was enabled earlier appears off while the permission is missing, yet
 * its saved choice is kept.
 */
export function RemindersSection({ currentLanguage }: { currentLanguage: string }) {
  const t = (key: TranslationKey) => translate(key, currentLanguage);
  // Passed as a function, not called, so the stored settings are read on mount and not on every
  // render.
  const [settings, setSettings] = useState<ReminderSettings>(loadReminderSettings);
  // Null until the device has answered; until then the switches show off and no blocked note
  // appears.
  const [permission, setPermission] = useState<ReminderPermission | null>(null);
  const hourId = useId();
  // The effect below depends on this object, so reminders() has to return the same one between
  // renders, or the permission would be queried again after each.
  const device = reminders();
  useEffect(() => {
    // Stops an answer that arrives after unmount, or after a change of device, from setting state.
    let alive = true;
    void device.permission().then((p) => alive && setPermission(p));
    return () => {
      alive = false;
    };
  }, [device]);

  // Both the switches and the hour go through here, so the screen and the stored settings change
  // together.
  const change = (next: ReminderSettings) => {
    setSettings(next);
    saveReminderSettings(next);
  };

  const toggle = async (kind: ReminderKindValue, on: boolean) => {
    // Switching off never asks. A permission still null counts as not granted, so an early tap
    // leads to a request too.
    if (on && permission !== 'granted') {
      const answer = await device.requestPermission();
      // Recorded before the early return, so a refusal brings up the blocked note while the
      // settings stay untouched and the switch stays off.
      setPermission(answer);
      if (answer !== 'granted') return;
    }
    // Both levels are copied: toggle('streak', true) changes enabled.streak and keeps the other
    // kinds and the hour.
    change({ ...settings, enabled: { ...settings.enabled, [kind]: on } });
  };

  // Both cases show a note, but only 'unsupported' disables the switches; after 'denied' a tap can
  // still ask again.
  const blocked = permission === 'denied' || permission === 'unsupported';
  return (
    <ProfileSection title={t('reminders')} heading="h3">
      <div className="reminders-body" data-testid="reminders">
        <p className="reminders-note">
          <Bell size={16} aria-hidden="true" /> {t('reminders_intro')}
        </p>
        {!device.arrivesWhenClosed() && <p className="reminders-note reminders-browser-note">{t('reminders_browser_note')}</p>}
        {blocked && (
          <p className="reminders-note reminders-blocked" role="status">
            {t(permission === 'denied' ? 'reminders_denied' : 'reminders_unsupported')}
          </p>
        )}
        {REMINDER_KINDS.map((kind) => (
          <label key={kind} className="reminders-row">
            <span>{t(LABEL_KEY[kind])}</span>
            <input
              type="checkbox"
              role="switch"
              className="reminders-switch"
              data-kind={kind}
              checked={settings.enabled[kind] && permission === 'granted'}
              disabled={permission === 'unsupported'}
              onChange={(e) => void toggle(kind, e.target.checked)}
            />
          </label>
        ))}
        <div className="reminders-row">
          <label htmlFor={hourId}>{t('reminder_checkin_hour')}</label>
          <select
            id={hourId}
            className="reminders-hour"
            value={settings.checkInHour}
            onChange={(e) => change({ ...settings, checkInHour: Number(e.target.value) })}
          >
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {hourText(h)}
              </option>
            ))}
          </select>
        </div>
      </div>
    </ProfileSection>
  );
}
