// Messages shared by more than one mining action.
export const MiningMessage = {
  noInternetClaim: '⚠️ No internet connection. Please connect to the internet to claim rewards.',
  noInternetStart: '⚠️ No internet connection. Please connect to the internet to start mining.',
  sessionExpired: '⚠️ Session expired. Please log in again.',
} as const;
