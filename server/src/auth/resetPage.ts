// The page a reset mail links to: a small form of its own, independent of the app's build.
import { ApiRoute, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../common/api';
import type { ResetTokenState } from './accounts';

export const RESET_FONT_PATH = '/reset-password/outfit.woff2';

/** The page's policy; each answer adds a fresh nonce for its script and its style block. */
export const RESET_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'script-src': [],
  'style-src': [],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

export const RESET_PAGE_TEXT = {
  title: 'Choose a new password',
  used: 'This reset link has already been used or is not valid. Ask for a new one in the ZEVO app.',
  expired: 'This reset link has expired. Ask for a new one in the ZEVO app.',
  done: 'Your password has been changed. Log in with it in the ZEVO app.',
  tooShort: `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
  mismatch: 'The two passwords do not match.',
  failed: 'The password could not be changed. Please try again.',
} as const;

const STYLE = `
@font-face{font-family:Outfit;font-weight:400 600;font-display:swap;src:url(${RESET_FONT_PATH}) format('woff2')}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f3f4f8;color:#0f1222;
font-family:Outfit,-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;padding:20px}
main{width:100%;max-width:400px;background:#fff;border:1px solid #e6e7ef;border-radius:22px;padding:28px 24px;box-shadow:0 16px 40px rgba(15,18,34,.12)}
.brand{font-weight:700;letter-spacing:.12em;color:#7b3ff2;font-size:13px;margin:0 0 10px}
h1{font-size:22px;font-weight:600;margin:0 0 18px;color:#0f1222}
label{display:block;font-size:13px;color:#5d6176;margin:14px 0 6px}
input{width:100%;padding:12px 14px;border-radius:12px;border:1px solid #e6e7ef;background:#f7f7fb;color:#0f1222;font:inherit;font-size:16px}
input:focus{outline:none;border-color:#2f6bff;box-shadow:0 0 0 3px rgba(47,107,255,.18)}
button{width:100%;margin-top:22px;padding:13px;border:0;border-radius:999px;background:linear-gradient(135deg,#7b3ff2,#2f6bff);color:#fff;min-height:48px;font:inherit;font-weight:600;font-size:16px;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
.msg{margin:16px 0 0;padding:12px 14px;border-radius:12px;font-size:14px;line-height:1.45}
.msg.error{background:#fdecec;color:#b91c1c;border:1px solid #f5c2c2}
.msg.ok{background:#e7f7ed;color:#15803d;border:1px solid #b7e4c7}
[hidden]{display:none!important}
`;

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
  const notice =
    state === 'valid'
      ? ''
      : `<p id="reset-message" class="msg error">${state === 'expired' ? RESET_PAGE_TEXT.expired : RESET_PAGE_TEXT.used}</p>`;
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
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>ZEVO LABS · ${RESET_PAGE_TEXT.title}</title>
<style nonce="${nonce.style}">${STYLE}</style>
</head><body><main>
<p class="brand">ZEVO LABS</p>
<h1>${RESET_PAGE_TEXT.title}</h1>
${notice}${form}
</main>
<script nonce="${nonce.script}">${script()}</script>
</body></html>`;
}
