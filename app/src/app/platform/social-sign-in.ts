import { Injectable, InjectionToken, inject } from '@angular/core';

import { loadScript } from './script-loader';

/** The social sign-in configuration: one provider, Google, with its client id. */
export interface SocialSignInConfig {
  providers: Array<{ id: 'google'; clientId: string }>;
}

export const SOCIAL_SIGN_IN_CONFIG = new InjectionToken<SocialSignInConfig>('SOCIAL_SIGN_IN_CONFIG');

/** Google's sign-in service. No screen signs in through it; logout signs Google-linked users out. */
@Injectable({ providedIn: 'root', useFactory: () => new GoogleSignIn() })
export abstract class SocialSignIn {
  /** Fetches and configures the provider's script; rejects when it cannot be had. */
  abstract load(): Promise<void>;
  /**
   * Signs out of Google in this browser; with `revoke`, also withdraws the access granted to the
   * account `hint` (its Google id or e-mail).
   */
  abstract signOut(revoke: boolean, hint?: string): Promise<void>;
}

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';

interface GoogleIdentity {
  initialize(config: { client_id: string }): void;
  disableAutoSelect(): void;
  revoke?(hint: string, done: (response: unknown) => void): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

/** Google Identity Services, as the browser loads it. */
export class GoogleSignIn extends SocialSignIn {
  private readonly config = inject(SOCIAL_SIGN_IN_CONFIG);
  private identity?: Promise<GoogleIdentity>;

  load(): Promise<void> {
    return this.identityService().then(() => undefined);
  }

  async signOut(revoke: boolean, hint?: string): Promise<void> {
    const identity = await this.identityService();
    identity.disableAutoSelect();
    if (revoke && hint && identity.revoke) {
      await new Promise<void>((resolve) => identity.revoke!(hint, () => resolve()));
    }
  }

  private identityService(): Promise<GoogleIdentity> {
    this.identity ??= loadScript(GOOGLE_SCRIPT).then(() => {
      const identity = (window as GoogleWindow).google?.accounts?.id;
      if (!identity) throw new Error('The Google sign-in script did not set up its service.');
      const google = this.config.providers.find((provider) => provider.id === 'google');
      if (google) identity.initialize({ client_id: google.clientId });
      return identity;
    });
    this.identity.catch(() => (this.identity = undefined));
    return this.identity;
  }
}
