import { Injectable } from '@angular/core';

/** The phone shell's native push bridge, present on the window inside the phone app only. */
export interface PushBridge {
  on(event: string, handler: (payload: unknown) => void): void;
  /** This device's installation object id on the backend. */
  getInstallationId(): Promise<string>;
  /**
   * The installation id the device registered its record with. The backend lets only the device
   * itself read or write the record, and knows it by this id (header "X-Parse-Installation-Id").
   */
  getDeviceInstallationId?(): Promise<string>;
  clearBadge(): Promise<void>;
}

export type NativeWindow = Window & typeof globalThis & { pushBridge?: PushBridge };

/** The global window, where the native push bridge lives. */
@Injectable({ providedIn: 'root' })
export class WindowRef {
  get nativeWindow(): NativeWindow {
    return globalThis as NativeWindow;
  }
}
