import { Injectable, inject } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

import { User } from '../user';

/** Admits a route only while a user (a guest included) is signed in; else back to the tab shell. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly router = inject(Router);

  canActivate(): boolean {
    if (User.getCurrent()) return true;
    void this.router.navigate(['/1']);
    return false;
  }
}
