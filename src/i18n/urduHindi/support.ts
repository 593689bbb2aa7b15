// Madad ka safha, Roman Urdu / Hindi mein.
import type { SupportDocument } from '../../screens/profile/info/documentBlocks';

/**
 * Holds the support page's wording as plain data, checked against `SupportDocument` at compile
 * time. The reply time of 24–48 working hours is fixed text, so a changed promise has to be edited
 * here and in each other language separately.
 */
export default {
  intro: [
    'Madad chahiye? Hamari support team aap ke account, app ke technical masail aur ZEVO platform ke har sawal mein madad karti hai.',
    'Har darkhwast hamari team ka koi rukn parhta aur dekhta hai, aur hum jitni jaldi ho sake aap ko jawab dete hain.',
  ],
  contact: 'Rabta',
  responseTitle: 'Jawab ka Waqt',
  responseText: '24–48 kaam ke ghanton ke andar.',
  closing: 'ZEVO Labs ke nizaam ka hissa banne ka shukriya.',
  mailSubject: 'ZEVO Lab Support ki darkhwast',
} satisfies SupportDocument;
