// The UI kit's component bundles, fetched ahead of their elements (see platform/ui-kit-preload.ts).
declare module '@ionic/core/dist/esm/*.entry.js';

// The backend SDK's runtime modules, answered by app/native-runtime.
declare module '@babel/runtime-corejs3/*';
