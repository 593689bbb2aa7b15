// The password-reset mail.
import type { Mail } from '../mail/mailer';

/**
 * Builds the reset mail as a plain text and an HTML version with the same content, in English, and
 * returns it unsent. Link and lifetime come from the caller, which has to pass the same number of
 * minutes it stored the token with.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function resetMail(to: string, link: string, validMinutes: number): Mail {
  const subject = 'Reset your ZEVO LABS password';
  const text = [
    'Hello,',
    '',
    'Someone asked to reset the password of your ZEVO LABS account. To choose a new password, open this link:',
    '',
    link,
    '',
    `The link works once and for ${validMinutes} minutes.`,
    'If you did not ask for this, ignore this mail: your password stays as it is.',
    '',
    'ZEVO LABS',
  ].join('\n');
  // Only the href needs escaping: an & in the link becomes &amp;, which the mail client turns back
  // when it follows the link. The text version keeps the raw link, since entities there would
  // break it.
  const href = escapeHtml(link);
  const html = `<!doctype html>
<html><body style="margin:0;background:#0b0d12;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;color:#e5e7eb">
<div style="max-width:480px;margin:0 auto;padding:32px 20px">
<div style="background:#151922;border-radius:16px;padding:28px">
<h1 style="margin:0 0 16px;font-size:20px;color:#fff">Reset your password</h1>
<p style="line-height:1.5">Someone asked to reset the password of your ZEVO LABS account. To choose a new password, press the button.</p>
<p style="margin:24px 0"><a href="${href}" style="display:inline-block;background:#3b82f6;color:#fff;text-decoration:none;padding:12px 20px;border-radius:10px;font-weight:600">Choose a new password</a></p>
<p style="line-height:1.5;font-size:13px;color:#9ca3af">The link works once and for ${validMinutes} minutes. If you did not ask for this, ignore this mail: your password stays as it is.</p>
</div></div></body></html>`;
  return { to, subject, text, html };
}
