import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { User } from './user';
import { WindowRef } from './window-ref';

/** The body written to the installation record. */
export interface InstallationPayload {
  /** The signed-in user as a pointer, or null when nobody is signed in. */
  user?: { __type: 'Pointer'; className: '_User'; objectId: string } | null;
  isPushEnabled?: boolean;
}

/** The backend's REST root under which the installation record lives. */
export const INSTALLATION_SERVER_URL = new InjectionToken<string>('INSTALLATION_SERVER_URL', {
  providedIn: 'root',
  factory: () => environment.serverUrl,
});

/** This device's push installation record, over the backend's REST interface. */
@Injectable({ providedIn: 'root' })
export class Installation {
  private readonly http = inject(HttpClient);
  private readonly windowRef = inject(WindowRef);
  private readonly serverUrl = inject(INSTALLATION_SERVER_URL);

  /** The installation id that the native push bridge knows; fails without the bridge. */
  async getId(): Promise<string> {
    const bridge = this.windowRef.nativeWindow.pushBridge;
    if (!bridge) throw new Error('No native push bridge on this device.');
    return bridge.getInstallationId();
  }

  async getOne(id: string): Promise<Record<string, unknown>> {
    const headers = await this.headers();
    return firstValueFrom(this.http.get<Record<string, unknown>>(this.address(id), { headers }));
  }

  async save(id: string, data: InstallationPayload = {}): Promise<unknown> {
    const headers = await this.headers();
    return firstValueFrom(this.http.put(this.address(id), data, { headers }));
  }

  private address(id: string): string {
    return `${this.serverUrl}/installations/${encodeURIComponent(id)}`;
  }

  /**
   * The application id, the session of the signed-in user as every backend call carries it, and
   * the device's own installation id, without which the backend does not show the record.
   */
  private async headers(): Promise<HttpHeaders> {
    let headers = new HttpHeaders({ 'X-Parse-Application-Id': environment.appId });
    const sessionToken = User.getCurrent()?.getSessionToken();
    if (sessionToken) headers = headers.set('X-Parse-Session-Token', sessionToken);
    const deviceId = await this.windowRef.nativeWindow.pushBridge?.getDeviceInstallationId?.();
    if (deviceId) headers = headers.set('X-Parse-Installation-Id', deviceId);
    return headers;
  }
}
