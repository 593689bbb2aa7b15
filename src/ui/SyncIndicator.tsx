// A small mark in the tab screens' headers: synced (the last exchange with the service succeeded
// and nothing waits), sending, or offline or out of reach with the changes kept on the phone.
// A tap tells when the last sync was. Screen readers hear the state when it changes, politely.
import { useState } from 'react';
import CloudCheck from 'lucide-react/icons/cloud-check';
import CloudOff from 'lucide-react/icons/cloud-off';
import CloudUpload from 'lucide-react/icons/cloud-upload';
import { formatDate, formatNumber } from '../i18n/format';
import { translate } from '../i18n/translate';
import type { SyncShown } from '../state/syncState';

export interface SyncIndicatorProps {
  shown: SyncShown;
  pending: number;
  lastSyncedAt: number;
  language: string;
  /** Drawn in the line of the header's text instead of over its corner. */
  inline?: boolean;
}

const ICONS = { connecting: CloudUpload, synced: CloudCheck, sending: CloudUpload, offline: CloudOff, unreachable: CloudOff } as const;

function timeText(at: number, language: string): string {
  // English keeps the reader's own manner, as the device shows the time.
  if (language === 'English') return new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return formatDate(at, language, { hour: '2-digit', minute: '2-digit' });
}

export function SyncIndicator({ shown, pending, lastSyncedAt, language, inline = false }: SyncIndicatorProps) {
  const [open, setOpen] = useState(false);
  const Icon = ICONS[shown];
  const kept = (key: 'sync_offline' | 'sync_unreachable') =>
    pending > 0 ? translate(key, language, { n: pending }) : translate(`${key}_none`, language);
  const label =
    shown === 'synced'
      ? translate('sync_synced', language)
      : shown === 'sending'
        ? translate('sync_sending', language, { n: pending })
        : shown === 'connecting'
          ? translate('sync_connecting', language)
          : kept(shown === 'offline' ? 'sync_offline' : 'sync_unreachable');
  // Announced once per state, not at every change of the count.
  const announced = shown === 'sending' ? translate('sync_sending_live', language) : label;
  const last = lastSyncedAt > 0 ? translate('sync_last', language, { t: timeText(lastSyncedAt, language) }) : translate('sync_never', language);
  return (
    <span className={inline ? 'sync-indicator sync-indicator-inline' : 'sync-indicator'} data-sync={shown}>
      <button type="button" className="sync-indicator-btn" aria-label={label} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon size={16} aria-hidden="true" />
        {shown !== 'synced' && shown !== 'connecting' && pending > 0 && <span className="sync-indicator-count">{formatNumber(pending, language)}</span>}
      </button>
      {open && (
        <span className="sync-indicator-note" role="status">
          <span>{label}</span>
          <span>{last}</span>
        </span>
      )}
      <span className="sync-indicator-live" aria-live="polite">
        {announced}
      </span>
    </span>
  );
}
