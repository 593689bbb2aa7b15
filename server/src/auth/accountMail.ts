// Mails about the account itself: the address check, an address change, in the account's language.
import { LANGUAGES, type Language } from '../../../common/userRecord';
import type { Mail } from '../mail/mailer';

/**
 * Builds account mails as plain data with a text and an HTML version; sending is left to the
 * caller. A mail function picks one text table, takes the entry of the language and hands it to
 * build, which fills the placeholders and renders both versions. No state is kept between calls.
 * The language has to be one of the table keys already, so a value of uncertain origin goes
 * through mailLanguage first.
 */
function escapeHtml(s: string): string {
  // One pass over the string, so the ampersand of an inserted entity is not escaped again: a&b<c
  // becomes a&amp;b&lt;c. Both quote signs are covered because the result also lands inside a
  // double-quoted href.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Body and footer may hold {name} placeholders, which build fills. Subject and heading are used as
 * written, so a placeholder there would reach the reader unfilled.
 */
interface MailText {
  subject: string;
  heading: string;
  body: string;
  /**
   * Left out in texts whose mail carries no link; build then renders no button.
   */
  button?: string;
  footer: string;
}

/**
 * A Record over Language makes the compiler demand an entry for each language, so adding a
 * language fails to compile until all four tables have it.
 */
type Texts = Record<Language, MailText>;

/**
 * Each footer needs {hours} spelled exactly so, in every translation; verifyMail supplies that
 * name.
 */
const VERIFY: Texts = {
  English: {
    subject: 'Confirm your ZEVO LABS e-mail address',
    heading: 'Confirm your address',
    body: 'Please confirm that this address belongs to your ZEVO LABS account.',
    button: 'Confirm my address',
    footer: 'The link works once and for {hours} hours. If you did not create a ZEVO LABS account, ignore this mail.',
  },
  'Urdu / Hindi (Roman)': {
    subject: 'Apna ZEVO LABS e-mail address confirm karein',
    heading: 'Apna address confirm karein',
    body: 'Meharbani karke confirm karein ke yeh address aap ke ZEVO LABS account ka hai.',
    button: 'Mera address confirm karein',
    footer: 'Yeh link sirf ek baar aur {hours} ghante tak chalega. Agar aap ne ZEVO LABS account nahi banaya to is mail ko nazar andaaz karein.',
  },
  Español: {
    subject: 'Confirma tu correo de ZEVO LABS',
    heading: 'Confirma tu dirección',
    body: 'Confirma que esta dirección pertenece a tu cuenta de ZEVO LABS.',
    button: 'Confirmar mi dirección',
    footer: 'El enlace funciona una sola vez y durante {hours} horas. Si no creaste una cuenta de ZEVO LABS, ignora este correo.',
  },
  العربية: {
    subject: 'أكّد بريدك الإلكتروني في ZEVO LABS',
    heading: 'أكّد عنوانك',
    body: 'يرجى تأكيد أن هذا العنوان يخص حسابك في ZEVO LABS.',
    button: 'تأكيد عنواني',
    footer: 'يعمل الرابط مرة واحدة ولمدة {hours} ساعة. إذا لم تنشئ حسابًا في ZEVO LABS فتجاهل هذه الرسالة.',
  },
};

/**
 * Takes {hours} in the footer like VERIFY. The body has to make clear that nothing changes without
 * a confirmation, since the reader may not be the one who asked.
 */
const CHANGE: Texts = {
  English: {
    subject: 'Confirm the new address of your ZEVO LABS account',
    heading: 'Confirm your new address',
    body: 'Someone asked to move a ZEVO LABS account to this address. The change happens only when you confirm it.',
    button: 'Use this address',
    footer: 'The link works once and for {hours} hours. If you did not ask for this, ignore this mail: nothing changes.',
  },
  'Urdu / Hindi (Roman)': {
    subject: 'Apne ZEVO LABS account ka naya address confirm karein',
    heading: 'Naya address confirm karein',
    body: 'Kisi ne ZEVO LABS account ko is address par badalne ki darkhwast ki hai. Tabdeeli sirf aap ke confirm karne par hogi.',
    button: 'Yeh address istemal karein',
    footer: 'Yeh link sirf ek baar aur {hours} ghante tak chalega. Agar yeh aap ne nahi kiya to is mail ko nazar andaaz karein: kuch nahi badlega.',
  },
  Español: {
    subject: 'Confirma la nueva dirección de tu cuenta de ZEVO LABS',
    heading: 'Confirma tu nueva dirección',
    body: 'Alguien pidió cambiar una cuenta de ZEVO LABS a esta dirección. El cambio solo ocurre cuando lo confirmas.',
    button: 'Usar esta dirección',
    footer: 'El enlace funciona una sola vez y durante {hours} horas. Si no lo pediste, ignora este correo: nada cambia.',
  },
  العربية: {
    subject: 'أكّد العنوان الجديد لحسابك في ZEVO LABS',
    heading: 'أكّد عنوانك الجديد',
    body: 'طلب أحدهم نقل حساب ZEVO LABS إلى هذا العنوان. لا يتم التغيير إلا بعد تأكيدك.',
    button: 'استخدام هذا العنوان',
    footer: 'يعمل الرابط مرة واحدة ولمدة {hours} ساعة. إذا لم تطلب ذلك فتجاهل هذه الرسالة: لن يتغير شيء.',
  },
};

/**
 * Has neither placeholders nor buttons, which is why addressTakenMail passes no values and a null
 * link.
 */
const TAKEN: Texts = {
  English: {
    subject: 'Your ZEVO LABS address',
    heading: 'This address already has an account',
    body: 'Someone asked to move a ZEVO LABS account to this address, but this address already belongs to a ZEVO LABS account, so nothing was changed.',
    footer: 'If you have forgotten your password, you can reset it in the ZEVO app.',
  },
  'Urdu / Hindi (Roman)': {
    subject: 'Aap ka ZEVO LABS address',
    heading: 'Is address ka account pehle se mojood hai',
    body: 'Kisi ne ZEVO LABS account ko is address par badalne ki darkhwast ki, lekin yeh address pehle se ek ZEVO LABS account ka hai, is liye kuch nahi badla.',
    footer: 'Agar aap password bhool gaye hain to ZEVO app mein use reset kar sakte hain.',
  },
  Español: {
    subject: 'Tu dirección de ZEVO LABS',
    heading: 'Esta dirección ya tiene una cuenta',
    body: 'Alguien pidió cambiar una cuenta de ZEVO LABS a esta dirección, pero esta dirección ya pertenece a una cuenta de ZEVO LABS, así que no se cambió nada.',
    footer: 'Si olvidaste tu contraseña, puedes restablecerla en la app ZEVO.',
  },
  العربية: {
    subject: 'عنوانك في ZEVO LABS',
    heading: 'هذا العنوان لديه حساب بالفعل',
    body: 'طلب أحدهم نقل حساب ZEVO LABS إلى هذا العنوان، لكنه يخص حسابًا آخر في ZEVO LABS، لذلك لم يتغير شيء.',
    footer: 'إذا نسيت كلمة المرور فيمكنك إعادة تعيينها في تطبيق ZEVO.',
  },
};

/**
 * Here the placeholder sits in the body: {address} is the requested new address, supplied by
 * changeNoticeMail.
 */
const NOTICE: Texts = {
  English: {
    subject: 'A new address was requested for your ZEVO LABS account',
    heading: 'Address change requested',
    body: 'Someone signed in to your ZEVO LABS account asked to change its e-mail address to {address}. It changes once the link sent there is followed.',
    footer: 'If this was not you, change your password in the ZEVO app now.',
  },
  'Urdu / Hindi (Roman)': {
    subject: 'Aap ke ZEVO LABS account ke liye naye address ki darkhwast',
    heading: 'Address badalne ki darkhwast',
    body: 'Aap ke ZEVO LABS account mein kisi ne e-mail address ko {address} mein badalne ki darkhwast ki hai. Wahan bheja gaya link kholne par hi address badlega.',
    footer: 'Agar yeh aap nahi the to abhi ZEVO app mein apna password badlein.',
  },
  Español: {
    subject: 'Se pidió una nueva dirección para tu cuenta de ZEVO LABS',
    heading: 'Cambio de dirección solicitado',
    body: 'Alguien con sesión en tu cuenta de ZEVO LABS pidió cambiar su correo a {address}. Cambia cuando se abra el enlace enviado allí.',
    footer: 'Si no fuiste tú, cambia ahora tu contraseña en la app ZEVO.',
  },
  العربية: {
    subject: 'طُلب عنوان جديد لحسابك في ZEVO LABS',
    heading: 'طلب تغيير العنوان',
    body: 'طلب أحد المسجلين في حسابك في ZEVO LABS تغيير بريده الإلكتروني إلى {address}. يتغير العنوان بعد فتح الرابط المرسل إليه.',
    footer: 'إذا لم تكن أنت، فغيّر كلمة المرور في تطبيق ZEVO الآن.',
  },
};

/** The record's language when it is one of the app's, else English. */
export function mailLanguage(language: unknown): Language {
  // The widening to unknown[] lets includes accept a value of any type. The match is exact:
  // 'Español' is returned as it is, while 'español', null or undefined give 'English'.
  return (LANGUAGES as readonly unknown[]).includes(language) ? (language as Language) : 'English';
}

/**
 * Replaces each {name} with its value: 'for {hours} hours' with hours '24' gives 'for 24 hours'. A
 * name without a value turns into an empty string, so a misspelt placeholder vanishes silently.
 * The callback form matters: its result is inserted literally, so a $ in an address has no special
 * meaning, and braces inside a value are not expanded again.
 */
function fill(s: string, values: Record<string, string>): string {
  return s.replace(/\{(\w+)\}/g, (_m, k: string) => values[k] ?? '');
}

/**
 * Shared by the four mail functions. The link is passed apart from the values because the two
 * versions show it differently: bare on its own line in the text, behind the button in the HTML.
 */
function build(to: string, t: MailText, language: Language, link: string | null, values: Record<string, string>): Mail {
  // Filled but not yet escaped: the plain text needs the raw characters, and the HTML escapes the
  // whole result below, inserted values included.
  const body = fill(t.body, values);
  const footer = fill(t.footer, values);
  // Empty strings become blank lines. With a link this gives nine lines, without one seven,
  // because the spread of an empty array adds neither the link nor its blank line.
  const text = [t.heading, '', body, ...(link ? ['', link] : []), '', footer, '', 'ZEVO LABS'].join('\n');
  // Compared with the exact table key; Arabic is the one language here written from right to left.
  // The value goes on the html element, so the whole mail follows it.
  const dir = language === 'العربية' ? 'rtl' : 'ltr';
  // Needs both a link and a label. A link given with a text that has no button would still appear
  // in the plain text but not in the HTML.
  const button =
    link && t.button
      ? `<p style="margin:24px 0"><a href="${escapeHtml(link)}" style="display:inline-block;background:#3b82f6;color:#fff;text-decoration:none;padding:12px 20px;border-radius:10px;font-weight:600">${escapeHtml(t.button)}</a></p>`
      : '';
  // The markup around the inserts is fixed. Heading, body and footer are escaped at the point of
  // insertion, while button goes in as it is, because it is already markup with its parts escaped.
  const html = `<!doctype html>
<html dir="${dir}"><body style="margin:0;background:#0b0d12;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif;color:#e5e7eb">
<div style="max-width:480px;margin:0 auto;padding:32px 20px">
<div style="background:#151922;border-radius:16px;padding:28px">
<h1 style="margin:0 0 16px;font-size:20px;color:#fff">${escapeHtml(t.heading)}</h1>
<p style="line-height:1.5">${escapeHtml(body)}</p>
${button}
<p style="line-height:1.5;font-size:13px;color:#9ca3af">${escapeHtml(footer)}</p>
</div></div></body></html>`;
  // The subject is not HTML, so it is left unescaped; entities would show up literally in a mail
  // list.
  return { to, subject: t.subject, text, html };
}

export function verifyMail(to: string, link: string, hours: number, language: Language): Mail {
  return build(to, VERIFY[language], language, link, { hours: String(hours) });
}

/** To the new address: the link that makes the change. */
export function changeMail(to: string, link: string, hours: number, language: Language): Mail {
  return build(to, CHANGE[language], language, link, { hours: String(hours) });
}

/** To the new address when another account holds it: no link, only the fact. */
export function addressTakenMail(to: string, language: Language): Mail {
  return build(to, TAKEN[language], language, null, {});
}

/** To the old address: a change was asked for. */
export function changeNoticeMail(to: string, newAddress: string, language: Language): Mail {
  // The new address is text typed by whoever made the request; it reaches the HTML through fill
  // and then escapeHtml. The null link keeps this mail purely informative: the confirming link
  // goes to the new address.
  return build(to, NOTICE[language], language, null, { address: newAddress });
}
