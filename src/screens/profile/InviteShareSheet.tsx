// The invite share sheet: the link box with Copy, three messaging services and the system share.
import type { MouseEvent } from 'react';
import Copy from 'lucide-react/icons/copy';
import Plus from 'lucide-react/icons/plus';
import { siTelegram, siWhatsapp, siX, type SimpleIcon } from 'simple-icons';
import type { AddNotification } from '../../state/types';
import { BottomSheet } from '../../ui/BottomSheet';
import { BrandGlyph } from './BrandGlyph';
import { copyText, systemShare } from './deviceActions';
import { translate } from '../../i18n/translate';
import { shareUrls, type ShareAddresses } from './inviteShare';

interface InviteShareSheetProps {
  /** The referral code; empty while the unique id has not loaded. */
  code: string;
  addNotification: AddNotification;
  onClose: () => void;
  /**
   * Passed on to shareUrls unchanged; may be left out.
   */
  addresses?: ShareAddresses;
  language?: string;
}

export function InviteShareSheet({ code, addNotification, onClose, addresses, language = 'English' }: InviteShareSheetProps) {
  const t = (key: Parameters<typeof translate>[0]) => translate(key, language);
  // Built on every render, even for an empty code, so the addresses exist before they are fit to
  // use. That is why each action asks refuseWhileLoading first.
  const urls = shareUrls(code, addresses, language);
  const ready = code !== '';

  // Without a code every action would pass on a link to nobody: refuse and keep the sheet open.
  const refuseWhileLoading = (e?: MouseEvent) => {
    // False means go ahead. Callers stop when the answer is true, and the notice has been given by
    // then.
    if (ready) return false;
    // Matters for the links only: without it the browser would still follow the href. The plain
    // buttons pass no event, having no default action to stop.
    e?.preventDefault();
    addNotification(t('id_still_loading'));
    return true;
  };

  const onCopy = () => {
    if (refuseWhileLoading()) return;
    copyText(urls.link);
    addNotification(t('invite_link_copied'));
    onClose();
  };

  const onLink = (e: MouseEvent) => {
    // When not refused, the click keeps its default action, so the browser opens the target in a
    // new tab while the sheet closes.
    if (refuseWhileLoading(e)) return;
    onClose();
  };

  const onMore = () => {
    if (refuseWhileLoading()) return;
    // The result says whether the device has a share sheet, not how the sharing ended. A share
    // that fails later therefore does not fall back to copying; only a device without the feature
    // does.
    if (!systemShare({ title: 'ZEVO LABS', text: urls.message, url: urls.link })) {
      copyText(urls.link);
      addNotification(t('no_system_share'));
    }
    onClose();
  };

  // tone is the suffix of the icon's class, as in invite-target-x. While these entries are mapped
  // below, t names the entry and hides the translate helper, so a translated text cannot be
  // fetched with t inside that loop.
  const targets: { name: string; icon: SimpleIcon; href: string; tone: string }[] = [
    { name: 'WhatsApp', icon: siWhatsapp, href: urls.whatsapp, tone: 'whatsapp' },
    { name: 'Telegram', icon: siTelegram, href: urls.telegram, tone: 'telegram' },
    { name: 'Twitter', icon: siX, href: urls.x, tone: 'x' },
  ];

  return (
    <BottomSheet title={t('share_title')} onClose={onClose} backdropClassName="layer-invite-sheet">
      <div className="invite-link-box">
        <input
          className="invite-link-field"
          type="text"
          readOnly
          value={ready ? urls.link : t('loading')}
          aria-label={t('invitation_link')}
          onFocus={(e) => e.currentTarget.select()}
        />
        <button type="button" className="invite-copy-btn" onClick={onCopy}>
          <Copy size={16} aria-hidden="true" />
          {t('copy')}
        </button>
      </div>
      <div className="invite-targets">
        {targets.map((t) => (
          <a
            key={t.name}
            className="invite-target"
            href={t.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={onLink}
          >
            <span className={`invite-target-icon invite-target-${t.tone}`}>
              <BrandGlyph icon={t.icon} size={24} />
            </span>
            <span className="invite-target-name">{t.name}</span>
          </a>
        ))}
        <button type="button" className="invite-target" onClick={onMore}>
          {/* The plus is drawn, not typed: many systems have no font with the emoji plus sign. */}
          <span className="invite-target-icon invite-target-more" aria-hidden="true">
            <Plus size={24} strokeWidth={3} />
          </span>
          <span className="invite-target-name">{t('share_more')}</span>
        </button>
      </div>
      <button type="button" className="share-cancel-btn" onClick={onClose}>
        {t('cancel')}
      </button>
    </BottomSheet>
  );
}
