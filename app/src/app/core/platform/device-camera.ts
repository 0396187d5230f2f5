import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a profile picture is taken with: a small JPEG (quality 20), also kept in the device's album. */
export const CAMERA_QUALITY = 20;

/** The parts of the Capacitor camera this adapter uses. */
export interface CameraPlugin {
  getPhoto(options: {
    quality: number;
    resultType: 'base64';
    source: 'CAMERA';
    saveToGallery: boolean;
    allowEditing: boolean;
  }): Promise<{ base64String?: string }>;
}

/**
 * One camera picture as Base64 JPEG text. In the browser build the camera opens in a page dialog
 * (PWA elements), loaded on the first picture only, so no other screen carries it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceCamera() })
export abstract class DeviceCamera {
  /** The picture's Base64 text, or null when the member cancelled or the camera failed. */
  abstract takePicture(): Promise<string | null>;
}

export class CapacitorDeviceCamera implements DeviceCamera {
  private plugin?: Promise<CameraPlugin>;

  constructor(private readonly loadPlugin: () => Promise<CameraPlugin> = loadCapacitorCamera) {}

  async takePicture(): Promise<string | null> {
    try {
      this.plugin ??= this.loadPlugin();
      const camera = await this.plugin;
      const photo = await camera.getPhoto({
        quality: CAMERA_QUALITY,
        resultType: 'base64',
        source: 'CAMERA',
        saveToGallery: true, // the browser build has no album and ignores it
        allowEditing: false,
      });
      return photo.base64String || null;
    } catch {
      this.plugin = undefined; // a failed load may succeed next time
      return null;
    }
  }
}

async function loadCapacitorCamera(): Promise<CameraPlugin> {
  const [{ Camera }] = await Promise.all([import('@capacitor/camera'), loadWebCameraDialog()]);
  // a plugin proxy answers every property, `then` included, so it must not be a promise's value
  return { getPhoto: (options) => Camera.getPhoto(options as Parameters<typeof Camera.getPhoto>[0]) };
}

async function loadWebCameraDialog(): Promise<void> {
  if (Capacitor.isNativePlatform() || customElements.get('pwa-camera-modal')) return;
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(window);
}
