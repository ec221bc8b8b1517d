// Settings of a production build. Every installation value is put in at build time by
// scripts/build-production.mjs; nothing is read at run time.
const appUrl = DURAVO_APP_URL;

export const environment = {
  production: true,
  serverUrl: DURAVO_SERVER_URL,
  appUrl,
  appImageUrl: appUrl + '/assets/imgs/velmora.png',
  appId: DURAVO_APP_ID,
  fbId: 'FACEBOOK_APP_ID',
  stripePublicKey: DURAVO_STRIPE_PUBLIC_KEY,
  androidHeaderColor: '#5D67D4',
  defaultLang: 'en',
  googleClientId: DURAVO_GOOGLE_CLIENT_ID,
  currency: {
    code: 'KES',
    display: 'symbol',
    digitsInfo: '1.2-2',
  },
};
