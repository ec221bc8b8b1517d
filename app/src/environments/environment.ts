// Settings of the development build: the app and its backend share one origin.
const appUrl = 'http://localhost:8100';

export const environment = {
  production: false,
  serverUrl: '/api',
  appUrl,
  appImageUrl: appUrl + '/assets/imgs/velmora.png',
  appId: 'DuravoApp1',
  fbId: 'FACEBOOK_APP_ID',
  // No card service key: card entry shows the development card form, whose tokens the development
  // card gateway takes (a production build requires DURAVO_STRIPE_PUBLIC_KEY).
  stripePublicKey: '',
  androidHeaderColor: '#5D67D4',
  defaultLang: 'en',
  googleClientId: 'GOOGLE_CLIENT_ID',
  currency: {
    code: 'KES',
    display: 'symbol',
    digitsInfo: '1.2-2',
  },
};
