// La pestaña de tareas, en español.
import type { TextsOf } from '../catalogue';
import type english from '../english/tasks';

/**
 * Pairs the tasks tab's keys with Spanish words, checked against the English table's type.
 * `{amount}` is a placeholder name and not a word to translate; the plus sign already stands
 * before it, so the amount needs none. Filter labels are feminine plural to agree with "misiones".
 */
export default {
  tasks: "TAREAS",
  bounty_title: "Misiones con recompensa",
  bounty_text: "¡Completa tareas sociales para ganar tokens ZEVO extra!",
  filter_label: "Filtro de misiones",
  filter_all: "Todas",
  filter_daily: "Diarias",
  filter_partners: "Socios",
  no_partner_missions: "Aún no hay misiones de socios. ¡Vuelve pronto!",
  no_missions: "Aún no hay misiones aquí. ¡Vuelve pronto!",
  task_done: "Hecha",
  task_claim: "Reclamar",
  task_start: "Empezar",
  task_reward: "+{amount} ZEVO",
  claim_refused: "⚠️ No se pudo reclamar esta tarea. Inténtalo más tarde.",
  login_to_claim: "Inicia sesión para reclamar las recompensas de las tareas.",
} satisfies TextsOf<typeof english>;
