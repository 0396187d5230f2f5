/*
 * Sends a navigation to /welcome as the new root when nothing is stored under the user-details
 * key. The exported function resolves the root-provided class with inject(), so it must run in an
 * injection context, as router guards do.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore } from './platform/key-value-store';
import { SessionKeys } from './session-keys';

/** Lets a navigation through when a member record is stored, whatever its text. */
@Injectable({ providedIn: 'root' })
export class UserDetailsGuard {
  private readonly store = inject(KeyValueStore);
  private readonly navCtrl = inject(NavController);

  canActivate(): boolean {
    if (this.store.getItem(SessionKeys.userDetails) !== null) return true;
    void this.navCtrl.navigateRoot('/welcome');
    return false;
  }
}

export const userDetailsGuard = () => inject(UserDetailsGuard).canActivate();
