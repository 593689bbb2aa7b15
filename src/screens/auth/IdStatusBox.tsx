/*
 * Tells the user how the availability check of a unique id stands. The caller passes the status
 * held in the form state, and the box keeps nothing itself. Its role of status lets a screen
 * reader announce the words.
 */
import CheckCircle2 from 'lucide-react/icons/check-circle-2';
import { translate } from '../../i18n/translate';
import type { IdStatus } from './authState';

export function IdStatusBox({ status, language }: { status: IdStatus; language: string }) {
  switch (status) {
    case 'checking':
      return (
        <div className="auth-status auth-status-checking" role="status">
          {translate('id_checking', language)}
        </div>
      );
    case 'taken':
      // Said once, here under the field, with no toast beside it.
      return (
        <div className="auth-status auth-status-taken" role="status">
          {translate('id_taken', language)}
        </div>
      );
    case 'available':
      return (
        <div className="auth-status auth-status-available" role="status">
          <CheckCircle2 size={16} aria-hidden="true" />
          {translate('id_available', language)}
        </div>
      );
    // 'idle' lands here, as before a check or after an edit, and draws nothing.
    default:
      return null;
  }
}
