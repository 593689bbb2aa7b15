import Hourglass from 'lucide-react/icons/hourglass';
import type { Toast } from './useToasts';

/** The toast column above every screen; touches pass through except on the toasts. */
export function NotificationsContainer({ toasts }: { toasts: Toast[] }) {
  return (
    <div className="notifications-container" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.seq} className={`notification-toast${t.fadeOut ? ' fade-out' : ''}`} role="status" data-toast-id={t.id}>
          {t.icon === 'waiting' && <Hourglass className="notification-toast-icon" size={13} aria-hidden="true" />}
          {t.text}
        </div>
      ))}
    </div>
  );
}
