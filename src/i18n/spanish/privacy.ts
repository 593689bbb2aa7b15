// La política de privacidad, en español.
import type { PrivacyDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Holds the Spanish privacy policy as a flat object: two headed groups follow an unheaded
 * introduction, with no `kind` blocks as in the lite paper or the terms. Each string in `intro`
 * and `security` is a paragraph of its own, while a principle pairs a title with its text and
 * carries its number inside the title, so the order of the array and the typed numbers must agree.
 * Password hashing and encrypted connections are described both under `security` and in the first
 * principle; an edit to one has to reach the other, or the policy contradicts itself.
 */
export default {
  intro: [
    'Tu privacidad nos importa. Esta política explica qué información guarda la app ZEVO sobre ti, cómo la usamos y qué opciones tienes.',
    'Guardamos tu nombre, tu ID único, tu correo electrónico y los registros de tu actividad en la app, como tu saldo, tus sesiones de minería, tus registros diarios y las misiones completadas. Los usamos solo para gestionar tu cuenta, pagar tus recompensas y mantener el servicio justo.',
  ],
  securityHeading: 'Privacidad y seguridad',
  security: [
    'Tu contraseña nunca se guarda tal como la escribiste: solo se conserva un hash seguro de ella. Todo lo que la app envía a nuestro servicio viaja por una conexión cifrada, y el registro de tu cuenta solo pueden leerlo tú y nuestro servicio.',
    'Los demás te conocen por tu ID único; tu correo electrónico nunca se les muestra completo. Los anuncios de la app vienen de una red publicitaria que sigue sus propias normas de privacidad; no le pasamos los datos de tu cuenta.',
  ],
  principlesHeading: 'Nuestros principios de privacidad',
  principles: [
    { title: '1. Seguridad', text: 'Tu cuenta está protegida con contraseñas cifradas con hash, conexiones cifradas y sesiones que terminan cuando cierras sesión.' },
    { title: '2. Privacidad', text: 'Recopilamos solo lo que la app necesita para funcionar y nunca vendemos tu información personal.' },
    { title: '3. Control del usuario', text: 'Tú decides qué compartes y puedes pedir a soporte en cualquier momento ver o eliminar tus datos.' },
    { title: '4. Transparencia', text: 'Explicamos con palabras sencillas qué guardamos y por qué, y te avisamos cuando cambia esta política.' },
  ],
} satisfies PrivacyDocument;
