// The ad flows' code, fetched when an action first needs an ad (or once the page is idle), not
// with the first screen: a start draws no ad.
export const loadAds = () => import('./ads');
