// Filled in by scripts/build-production.mjs from the installation's settings.
declare const DURAVO_SERVER_URL: string;
declare const DURAVO_APP_URL: string;
declare const DURAVO_APP_ID: string;
declare const DURAVO_STRIPE_PUBLIC_KEY: string;
declare const DURAVO_GOOGLE_CLIENT_ID: string;
