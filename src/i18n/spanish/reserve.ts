// Etiquetas de la tabla que ninguna pantalla muestra por ahora, en español.
import type { TextsOf } from '../catalogue';
import type english from '../english/reserve';

/**
 * Supplies Spanish labels under keys checked at compile time against the English table, which is
 * imported as a type only and so adds nothing at run time. The +10 ZEVO and the 3 friends are
 * fixed words here, not placeholders, so they follow no setting.
 */
export default {
  balance: "SALDO",
  daily_rewards: "RECOMPENSAS DIARIAS",
  checkin_desc: "Regístrese diariamente y gane recompensas",
  checked_in: "Registrado",
  referral_desc: "Ingrese código y gane +10 ZEVO",
  enter_code: "Ingresar Código",
  referral: "Referido",
  invite_desc: "Invita amigos y gana recompensas",
  mining_rate: "Tasa de Minería",
  boost_rate: "Aumentar Tasa",
  boost_desc: "Refiera 3 amigos para activar el impulso",
  tasks_desc: "Completa tareas para ganar ZEVO gratis.",
  send: "ENVIAR",
  receive: "RECIBIR",
  history: "HISTORIAL",
  security_passcode: "Contraseña de Seguridad",
} satisfies TextsOf<typeof english>;
