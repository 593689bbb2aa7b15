// La página de soporte, en español.
import type { SupportDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Gives the support page its Spanish words as single strings, with `intro` alone an array, one
 * entry per paragraph. The response time is plain text, so a changed promise must be edited here
 * by hand.
 */
export default {
  intro: [
    '¿Necesitas ayuda? Nuestro equipo de soporte te ayuda con tu cuenta, con los problemas técnicos de la app y con cualquier pregunta sobre la plataforma ZEVO.',
    'Cada solicitud la lee y revisa una persona de nuestro equipo, y te respondemos lo antes posible.',
  ],
  contact: 'Contacto',
  responseTitle: 'Tiempo de respuesta',
  responseText: 'En 24–48 horas laborables.',
  closing: 'Gracias por formar parte del ecosistema de ZEVO Labs.',
  mailSubject: 'Soporte de ZEVO Lab',
} satisfies SupportDocument;
