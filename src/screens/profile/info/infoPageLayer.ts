// Stacking classes for the information pages: those opened from the profile sit under the
// sheets, those opened from the sign-in screens above everything but the toasts.
export const INFO_PAGE_LAYER = {
  profile: 'info-page-layer-profile',
  signIn: 'info-page-layer-signin',
} as const;
