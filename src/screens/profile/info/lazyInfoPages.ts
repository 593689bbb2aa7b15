// The four documents load when first opened, each with its words in the language shown: they
// are long, and most visits never open them.
import { withTexts } from '../../../i18n/translate';
import { withDialogPrimitive } from '../../../ui/dialogPrimitive';
import { lazyPart } from '../../../ui/lazyPart';

export const LitePaperPage = lazyPart(
  'Lite Paper page',
  withTexts(['documents'], withDialogPrimitive(() => import('./LitePaperPage'))),
  (m) => m.LitePaperPage,
);
export const SupportPage = lazyPart('Support page', withTexts(['documents'], withDialogPrimitive(() => import('./SupportPage'))), (m) => m.SupportPage);
export const PrivacyPolicyPage = lazyPart(
  'Privacy Policy page',
  withTexts(['documents'], withDialogPrimitive(() => import('./PrivacyPolicyPage'))),
  (m) => m.PrivacyPolicyPage,
);
export const TermsPage = lazyPart('Terms page', withTexts(['documents'], withDialogPrimitive(() => import('./TermsPage'))), (m) => m.TermsPage);
