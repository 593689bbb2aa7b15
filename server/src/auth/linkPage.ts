// The frame of the small pages that mail links open (a password reset, an address to confirm):
// a look of their own, independent of the app's build, with one inline style block and one
// script, each run by a nonce of the answer.
export const LINK_PAGE_FONT_PATH = '/reset-password/outfit.woff2';

/** Their policy; each answer adds fresh nonces for the script and the style block. */
export const LINK_PAGE_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'script-src': [],
  'style-src': [],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

const STYLE = `
@font-face{font-family:Outfit;font-weight:400 600;font-display:swap;src:url(${LINK_PAGE_FONT_PATH}) format('woff2')}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f3f4f8;color:#0f1222;
font-family:Outfit,-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;padding:20px}
main{width:100%;max-width:400px;background:#fff;border:1px solid #e6e7ef;border-radius:22px;padding:28px 24px;box-shadow:0 16px 40px rgba(15,18,34,.12)}
.brand{font-weight:700;letter-spacing:.12em;color:#7b3ff2;font-size:13px;margin:0 0 10px}
h1{font-size:22px;font-weight:600;margin:0 0 18px;color:#0f1222}
button{width:100%;margin-top:22px;padding:13px;border:0;border-radius:999px;background:linear-gradient(135deg,#7b3ff2,#2f6bff);color:#fff;min-height:48px;font:inherit;font-weight:600;font-size:16px;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
.msg{margin:16px 0 0;padding:12px 14px;border-radius:12px;font-size:14px;line-height:1.45}
.msg.error{background:#fdecec;color:#b91c1c;border:1px solid #f5c2c2}
.msg.ok{background:#e7f7ed;color:#15803d;border:1px solid #b7e4c7}
[hidden]{display:none!important}
`;

export interface LinkPage {
  title: string;
  /** Rules of this page beyond the frame's. */
  style: string;
  /** What the card holds below its title. */
  body: string;
  script: string;
  nonce: { script: string; style: string };
}

export function linkPageHtml(p: LinkPage): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>ZEVO LABS · ${p.title}</title>
<style nonce="${p.nonce.style}">${STYLE}${p.style}</style>
</head><body><main>
<p class="brand">ZEVO LABS</p>
<h1>${p.title}</h1>
${p.body}
</main>
<script nonce="${p.nonce.script}">${p.script}</script>
</body></html>`;
}
