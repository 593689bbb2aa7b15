// صفحة الدعم، بالعربية.
import type { SupportDocument } from '../../screens/profile/info/documentBlocks';

/**
 * The support page's words as plain data, which `satisfies` holds to the shape of
 * `SupportDocument`; `intro` is a list of separate texts.
 */
export default {
  intro: [
    'تحتاج إلى مساعدة؟ يساعدك فريق الدعم لدينا في حسابك، وفي المشكلات التقنية في التطبيق، وفي أي سؤال عن منصة ZEVO.',
    'يقرأ كل طلب ويراجعه أحد أعضاء فريقنا، ونرد عليك في أقرب وقت ممكن.',
  ],
  contact: 'التواصل',
  responseTitle: 'وقت الاستجابة',
  responseText: 'خلال 24–48 ساعة عمل.',
  closing: 'شكرًا لكونك جزءًا من منظومة ZEVO Labs.',
  mailSubject: 'دعم ZEVO Labs',
} satisfies SupportDocument;
