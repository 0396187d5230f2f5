import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ProfileService } from '../api/profile-service';
import { PushNotifications } from '../core/platform/push-notifications';
import { SessionStore } from '../core/session-store';

/** Logout: the session goes, and with it this device's notifications, so a shared phone gets no one else's. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly jwtService = inject(SessionStore);
  private readonly profileService = inject(ProfileService);
  private readonly pushNotifications = inject(PushNotifications);
  private readonly navCtrl = inject(NavController);

  logout(): void {
    const pushToken = this.pushNotifications.registeredToken();
    // The bearer token is put on the request as it starts, so it is sent before the session is cleared;
    // an expired one would only earn a 401 and a detour to the login screen.
    if (pushToken && !this.jwtService.isTokenExpired()) {
      this.profileService.removeNotificationToken({ gwt_token: pushToken }).subscribe({ error: () => undefined });
    }
    this.forget();
  }

  /** The account is gone on the server with its tokens; only this device's session is left to clear. */
  afterAccountDeleted(): void {
    this.forget();
  }

  private forget(): void {
    void this.pushNotifications.unregister();
    this.jwtService.destroyToken();
    void this.navCtrl.navigateRoot('/welcome');
  }
}
