// The page the verification and address-change mails link to. Following the link only shows it;
// the button spends the link, so a mail scanner that opens links changes nothing.
import { ApiRoute } from '../../../common/api';
import type { ActionTokenState } from './accountCare';
import { linkPageHtml } from './linkPage';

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

// Beyond the frame: a paragraph of text, and the button closer to it.
const STYLE = `
h1{margin-bottom:14px}
p{line-height:1.45}
button{margin-top:18px}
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

/** The whole page for a link in the given state; the nonces let its inline script and style run under the CSP. */
export function verifyPageHtml(state: ActionTokenState, nonce: { script: string; style: string }): string {
  const body =
    state === 'valid'
      ? `<p id="verify-intro">${VERIFY_PAGE_TEXT.intro}</p>
<button id="verify-button" type="button">${VERIFY_PAGE_TEXT.button}</button>
<p id="verify-message" class="msg" role="status" hidden></p>`
      : `<p id="verify-message" class="msg error">${state === 'expired' ? VERIFY_PAGE_TEXT.expired : VERIFY_PAGE_TEXT.used}</p>`;
  return linkPageHtml({ title: VERIFY_PAGE_TEXT.title, style: STYLE, body, script: script(), nonce });
}
