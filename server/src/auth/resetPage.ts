// The page a reset mail links to: a small form of its own, independent of the app's build.
import { ApiRoute, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../common/api';
import type { ResetTokenState } from './accounts';
import { linkPageHtml } from './linkPage';

/**
 * Both sides use these texts: resetPageHtml puts some in the HTML, and script() hands the whole
 * object to the browser as T. The keys are therefore also names the browser code reads, and
 * renaming one means changing the script string too, where the type checker does not look.
 */
export const RESET_PAGE_TEXT = {
  title: 'Choose a new password',
  used: 'This reset link has already been used or is not valid. Ask for a new one in the ZEVO app.',
  expired: 'This reset link has expired. Ask for a new one in the ZEVO app.',
  done: 'Your password has been changed. Log in with it in the ZEVO app.',
  tooShort: `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
  mismatch: 'The two passwords do not match.',
  failed: 'The password could not be changed. Please try again.',
} as const;

// Beyond the frame: the two password fields.
const STYLE = `
label{display:block;font-size:13px;color:#5d6176;margin:14px 0 6px}
input{width:100%;padding:12px 14px;border-radius:12px;border:1px solid #e6e7ef;background:#f7f7fb;color:#0f1222;font:inherit;font-size:16px}
input:focus{outline:none;border-color:#2f6bff;box-shadow:0 0 0 3px rgba(47,107,255,.18)}
`;

/**
 * Builds the browser code as a string; its placeholders are filled in on the server. In the
 * browser, Array.from counts code points, so one emoji outside the basic plane counts as 1, not 2.
 * A used or expired link hides the form because a retry cannot succeed, while a weak password or
 * other failure enables the button again.
 */
function script(): string {
  const t = JSON.stringify(RESET_PAGE_TEXT);
  return `
(function(){
  var T=${t};
  var form=document.getElementById('reset-form');
  if(!form)return;
  var msg=document.getElementById('reset-message');
  var btn=form.querySelector('button');
  var token=new URLSearchParams(location.search).get('token')||'';
  function show(text,kind){msg.textContent=text;msg.className='msg '+kind;msg.hidden=false;}
  form.addEventListener('submit',function(e){
    e.preventDefault();
    var p=form.password.value, c=form.confirm.value;
    if(Array.from(p).length<${MIN_PASSWORD_LENGTH}){show(T.tooShort,'error');return;}
    if(p!==c){show(T.mismatch,'error');return;}
    btn.disabled=true;
    fetch(${JSON.stringify(ApiRoute.resetConfirm)},{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({token:token,password:p})})
      .then(function(r){return r.json().catch(function(){return {};}).then(function(b){return {ok:r.ok,body:b};});})
      .then(function(res){
        if(res.ok){form.hidden=true;show(T.done,'ok');return;}
        var code=res.body&&res.body.code;
        if(code==='auth/expired-action-code'){form.hidden=true;show(T.expired,'error');return;}
        if(code==='auth/invalid-action-code'){form.hidden=true;show(T.used,'error');return;}
        if(code==='auth/weak-password'){show(T.tooShort,'error');}
        else show(T.failed,'error');
        btn.disabled=false;
      })
      .catch(function(){show(T.failed,'error');btn.disabled=false;});
  });
})();`;
}

/** The whole page for a link in the given state; the nonces let its inline script and style run under the CSP. */
export function resetPageHtml(state: ResetTokenState, nonce: { script: string; style: string }): string {
  // Every state but valid and expired gets the "used" text, including the 'unknown' that the route
  // passes for a missing token.
  const notice =
    state === 'valid'
      ? ''
      : `<p id="reset-message" class="msg error">${state === 'expired' ? RESET_PAGE_TEXT.expired : RESET_PAGE_TEXT.used}</p>`;
  // Exactly one of notice and form is non-empty, so the id reset-message occurs once. The script
  // finds the inputs by their name attributes, and novalidate turns off the browser's own checks
  // so that the script's messages appear instead.
  const form =
    state !== 'valid'
      ? ''
      : `<form id="reset-form" novalidate>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button type="submit">Set new password</button>
</form>
<p id="reset-message" class="msg" hidden></p>`;
  // The script goes out in every state; without a form it returns at once.
  return linkPageHtml({ title: RESET_PAGE_TEXT.title, style: STYLE, body: notice + form, script: script(), nonce });
}
