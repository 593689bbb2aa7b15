// Las palabras de alrededor de cada pantalla y el paso de bienvenida, en español.
import type { TextsOf } from '../catalogue';
import type english from '../english/shell';

/**
 * Maps message keys to Spanish words, checked against the English table's type. Names in braces or
 * angle brackets are identifiers and stay untranslated: `rich` looks a mark up by its name and
 * shows bare words when it finds none. It splits `welcome_title` into plain text, a line break and
 * the brand element; the \n stays outside the mark because a break inside one would be taken as
 * part of its words.
 */
export default {
  part_load_failed: "No se pudo cargar esta parte",
  part_render_failed: "Algo salió mal en esta parte",
  retry: "Reintentar",
  update_ready: "Hay una nueva versión lista",
  reload: "Recargar",
  back: "Atrás",
  security_check_loading: "Cargando la verificación de seguridad...",
  language: "Idioma",
  privacy_policy: "Política de Privacidad",
  terms_conditions: "Términos y Condiciones",
  password_weak: "Contraseña débil",
  password_medium: "Contraseña media",
  password_strong: "Contraseña fuerte",
  welcome_logo_alt: "Logotipo de ZEVO LABS",
  welcome_title: "Te damos la bienvenida a\n<brand>ZEVO LABS</brand>",
  welcome_line: "Mina, gana y haz crecer tus recompensas con ZEVO LABS.",
  welcome_invited: "Te invitó @{code}",
  sign_up: "Registrarse",
  login: "Iniciar sesión",
  welcome_small_print: "Al continuar, aceptas nuestros\n<terms>Términos del Servicio</terms> y nuestra <privacy>Política de Privacidad</privacy>",
  auth_offline: "No tienes conexión. Este paso necesita conectarse con ZEVO.",
} satisfies TextsOf<typeof english>;
