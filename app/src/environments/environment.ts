// Settings of the development build: the app and its backend share one origin.
const appUrl = 'http://localhost:8100';

export const environment = {
  production: false,
  serverUrl: '/api',
  appUrl,
  appImageUrl: appUrl + '/assets/imgs/velmora.png',
  appId: 'DuravoApp1',
  fbId: 'FACEBOOK_APP_ID',
  stripePublicKey: 'STRIPE_PUBLIC_KEY',
  androidHeaderColor: '#5D67D4',
  defaultLang: 'en',
  googleClientId: 'GOOGLE_CLIENT_ID',
  currency: {
    code: 'KES',
    display: 'symbol',
    digitsInfo: '1.2-2',
  },
};
