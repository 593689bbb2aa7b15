import { Ticket } from 'lucide-react';

export interface InviteCodeCardProps {
  code: string;
  setCode: (text: string) => void;
  refApplied: boolean;
  onApply: () => void;
}

export function InviteCodeCard({ code, setCode, refApplied, onApply }: InviteCodeCardProps) {
  return (
    <section className="balance-card home-card invite-code-card" aria-labelledby="home-invite-code-title">
      <div className="home-card-row">
        <span className="home-card-icon home-card-icon-amber" aria-hidden="true">
          <Ticket size={20} strokeWidth={2.2} />
        </span>
        <div className="home-card-text">
          <h2 id="home-invite-code-title" className="home-card-title">
            Enter Invite Code
          </h2>
          <p className="home-card-sub">Have an invite code?</p>
          <p className="home-card-sub">Enter it here &amp; get rewards!</p>
        </div>
      </div>
      <input
        className="invite-code-input"
        type="text"
        placeholder="Enter code here"
        aria-label="Invite code"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={code}
        disabled={refApplied}
        onChange={(e) => setCode(e.target.value)}
      />
      <button type="button" className="home-wide-btn invite-apply-btn" disabled={refApplied} onClick={onApply}>
        {refApplied ? 'Applied' : 'Apply'}
      </button>
    </section>
  );
}
