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

/** Turns a picture's Base64 text (any format the browser reads) into Base64 JPEG text at a quality of 0-100. */
export type JpegEncoder = (base64: string, quality: number) => Promise<string>;

export class CapacitorDeviceCamera implements DeviceCamera {
  private plugin?: Promise<CameraPlugin>;

  /**
   * `encodeJpeg` is for the browser build: its camera dialog hands back PNG bytes (and the file
   * fallback any picture as it is), so the quality is applied here. The device cameras encode JPEG.
   */
  constructor(
    private readonly loadPlugin: () => Promise<CameraPlugin> = loadCapacitorCamera,
    private readonly encodeJpeg: JpegEncoder | null = Capacitor.isNativePlatform() ? null : canvasJpeg,
  ) {}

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
      const picture = photo.base64String;
      if (!picture) return null;
      return this.encodeJpeg ? await this.encodeJpeg(picture, CAMERA_QUALITY) : picture;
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

/** JPEG through a canvas, on white, since a PNG's transparent parts would turn black. */
export async function canvasJpeg(base64: string, quality: number): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error('no JPEG encoder');
    return dataUrl.slice('data:image/jpeg;base64,'.length);
  } finally {
    bitmap.close();
  }
}
