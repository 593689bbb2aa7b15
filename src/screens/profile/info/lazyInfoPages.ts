// The four documents load when first opened: they are long, and most visits never open them.
import { withDialogPrimitive } from '../../../ui/dialogPrimitive';
import { lazyPart } from '../../../ui/lazyPart';

export const LitePaperPage = lazyPart('Lite Paper page', withDialogPrimitive(() => import('./LitePaperPage')), (m) => m.LitePaperPage);
export const SupportPage = lazyPart('Support page', withDialogPrimitive(() => import('./SupportPage')), (m) => m.SupportPage);
export const PrivacyPolicyPage = lazyPart('Privacy Policy page', withDialogPrimitive(() => import('./PrivacyPolicyPage')), (m) => m.PrivacyPolicyPage);
export const TermsPage = lazyPart('Terms page', withDialogPrimitive(() => import('./TermsPage')), (m) => m.TermsPage);
