// The four documents load when first opened: they are long, and most visits never open them.
import { lazyPart } from '../../../ui/lazyPart';

export const LitePaperPage = lazyPart('Lite Paper page', () => import('./LitePaperPage'), (m) => m.LitePaperPage);
export const SupportPage = lazyPart('Support page', () => import('./SupportPage'), (m) => m.SupportPage);
export const PrivacyPolicyPage = lazyPart('Privacy Policy page', () => import('./PrivacyPolicyPage'), (m) => m.PrivacyPolicyPage);
export const TermsPage = lazyPart('Terms page', () => import('./TermsPage'), (m) => m.TermsPage);
