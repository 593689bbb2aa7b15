// The page the verification and address-change mails link to. Following the link only shows it;
// the button spends the link, so a mail scanner that opens links changes nothing.
import { ApiRoute } from '../../../common/api';
import type { ActionTokenState } from './accountCare';
import { RESET_FONT_PATH } from './resetPage';

export const VERIFY_PAGE_TEXT = {
  title: 'Confirm your e-mail address',
  intro: 'Press the button to confirm this address for your ZEVO account.',
  button: 'Confirm',
  used: 'This link has already been used or is not valid. Ask for a new one in the ZEVO app.',
  expired: 'This link has expired. Ask for a new one in the ZEVO app.',
  verified: 'Your e-mail address is confirmed. You can go back to the ZEVO app.',
  moved: 'Your ZEVO account now uses this address. Log in with it in the ZEVO app.',
  taken: 'This address belongs to another account now, so nothing was changed.',
  failed: 'The address could not be confirmed. Please try again.',
} as const;

const STYLE = `
@font-face{font-family:Outfit;font-weight:400 600;font-display:swap;src:url(${RESET_FONT_PATH}) format('woff2')}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f3f4f8;color:#0f1222;
font-family:Outfit,-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;padding:20px}
main{width:100%;max-width:400px;background:#fff;border:1px solid #e6e7ef;border-radius:22px;padding:28px 24px;box-shadow:0 16px 40px rgba(15,18,34,.12)}
.brand{font-weight:700;letter-spacing:.12em;color:#7b3ff2;font-size:13px;margin:0 0 10px}
h1{font-size:22px;font-weight:600;margin:0 0 14px;color:#0f1222}
p{line-height:1.45}
button{width:100%;margin-top:18px;padding:13px;border:0;border-radius:999px;background:linear-gradient(135deg,#7b3ff2,#2f6bff);color:#fff;min-height:48px;font:inherit;font-weight:600;font-size:16px;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
.msg{margin:16px 0 0;padding:12px 14px;border-radius:12px;font-size:14px}
.msg.error{background:#fdecec;color:#b91c1c;border:1px solid #f5c2c2}
.msg.ok{background:#e7f7ed;color:#15803d;border:1px solid #b7e4c7}
[hidden]{display:none!important}
`;

function script(): string {
  return `
(function(){
  var T=${JSON.stringify(VERIFY_PAGE_TEXT)};
  var btn=document.getElementById('verify-button');
  if(!btn)return;
  var msg=document.getElementById('verify-message');
  var intro=document.getElementById('verify-intro');
  var token=new URLSearchParams(location.search).get('token')||'';
  function show(text,kind){msg.textContent=text;msg.className='msg '+kind;msg.hidden=false;}
  btn.addEventListener('click',function(){
    btn.disabled=true;
    fetch(${JSON.stringify(ApiRoute.verifyConfirm)},{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({token:token})})
      .then(function(r){return r.json().catch(function(){return {};}).then(function(b){return {ok:r.ok,body:b};});})
      .then(function(res){
        var code=res.body&&res.body.code;
        if(res.ok||code){btn.hidden=true;intro.hidden=true;}
        if(res.ok){show(res.body.purpose==='email'?T.moved:T.verified,'ok');return;}
        if(code==='auth/expired-action-code'){show(T.expired,'error');return;}
        if(code==='auth/invalid-action-code'){show(T.used,'error');return;}
        if(code==='auth/email-already-in-use'){show(T.taken,'error');return;}
        btn.hidden=false;intro.hidden=false;btn.disabled=false;show(T.failed,'error');
      })
      .catch(function(){show(T.failed,'error');btn.disabled=false;});
  });
})();`;
}

/** The whole page for a link in the given state; `nonce` lets its one inline script and style run under the CSP. */
export function verifyPageHtml(state: ActionTokenState, nonce: string): string {
  const body =
    state === 'valid'
      ? `<p id="verify-intro">${VERIFY_PAGE_TEXT.intro}</p>
<button id="verify-button" type="button">${VERIFY_PAGE_TEXT.button}</button>
<p id="verify-message" class="msg" role="status" hidden></p>`
      : `<p id="verify-message" class="msg error">${state === 'expired' ? VERIFY_PAGE_TEXT.expired : VERIFY_PAGE_TEXT.used}</p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>ZEVO LABS · ${VERIFY_PAGE_TEXT.title}</title>
<style nonce="${nonce}">${STYLE}</style>
</head><body><main>
<p class="brand">ZEVO LABS</p>
<h1>${VERIFY_PAGE_TEXT.title}</h1>
${body}
</main>
<script nonce="${nonce}">${script()}</script>
</body></html>`;
}
