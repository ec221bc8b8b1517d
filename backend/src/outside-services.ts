// The outside services the app loads in the browser, and what each may bring into the page: the
// content security policy allows exactly these beside our own origin. Their keys are settings:
// MAPS_BROWSER_KEY (backend), DURAVO_STRIPE_PUBLIC_KEY and DURAVO_GOOGLE_CLIENT_ID (the app's build).
// A new service is one more entry here.

/** Sources a service needs, by the kind of thing the page loads from them. */
export interface ServiceSources {
  script?: string[];
  style?: string[];
  img?: string[];
  font?: string[];
  connect?: string[];
  frame?: string[];
  worker?: string[];
}

export const OUTSIDE_SERVICES: Record<string, ServiceSources> = {
  // Stripe.js: its script, the frames of the card element and 3-D Secure, its API.
  card: {
    script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
    frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
    connect: ['https://api.stripe.com'],
    img: ['https://*.stripe.com'],
  },
  // The Google Maps JavaScript API: its scripts, tiles and markers, fonts and workers.
  map: {
    script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'],
    img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
    connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
    font: ['https://fonts.gstatic.com'],
    style: ['https://fonts.googleapis.com'],
    frame: ['https://*.google.com'],
    worker: ['blob:'],
  },
  // Google Identity Services (sign-in): its script, button frame, styles and endpoints.
  signIn: {
    script: ['https://accounts.google.com/gsi/client'],
    frame: ['https://accounts.google.com/gsi/'],
    connect: ['https://accounts.google.com/gsi/'],
    style: ['https://accounts.google.com/gsi/style'],
  },
};

/** Every source the services need for one kind of thing, each once. */
export function outsideSources(kind: keyof ServiceSources): string[] {
  return [...new Set(Object.values(OUTSIDE_SERVICES).flatMap((service) => service[kind] ?? []))];
}
