import CheckCircle2 from 'lucide-react/icons/check-circle-2';
import type { IdStatus } from './authState';
import { UNIQUE_ID_TAKEN_MESSAGE } from './registration';

export function IdStatusBox({ status }: { status: IdStatus }) {
  switch (status) {
    case 'checking':
      return (
        <div className="auth-status auth-status-checking" role="status">
          Verifying availability...
        </div>
      );
    case 'taken':
      return (
        <div className="auth-status auth-status-taken" role="status">
          {UNIQUE_ID_TAKEN_MESSAGE}
        </div>
      );
    case 'available':
      return (
        <div className="auth-status auth-status-available" role="status">
          <CheckCircle2 size={16} aria-hidden="true" />
          Great! This ID is available.
        </div>
      );
    default:
      return null;
  }
}
