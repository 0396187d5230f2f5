/*
 * Runs CapacitorDeviceCamera on hand-made plugins passed through its constructor, so neither a
 * real camera nor a canvas is needed. The first argument loads the plugin and the second
 * re-encodes the picture; null there means the plugin's text is returned unchanged. A failure is
 * expected as a null result, not as a rejected promise.
 */
import { CapacitorDeviceCamera, type CameraPlugin } from './device-camera';

describe('device camera', () => {
  it('asks for a quality-20 JPEG as Base64, saved to the album', async () => {
    const getPhoto = vi.fn().mockResolvedValue({ base64String: 'QUJD' });
    // The null encoder is passed on purpose: leaving it out would choose the default by platform,
    // which is canvasJpeg outside a native build.
    const camera = new CapacitorDeviceCamera(async () => ({ getPhoto }) as CameraPlugin, null);
    expect(await camera.takePicture()).toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 20, resultType: 'base64', source: 'CAMERA', saveToGallery: true }),
    );
  });

  it('in the browser build the picture comes back re-encoded as JPEG at quality 20', async () => {
    const encode = vi.fn().mockResolvedValue('/9j/JPEG');
    const camera = new CapacitorDeviceCamera(
      async () => ({ getPhoto: async () => ({ base64String: 'iVBORw0KGgo=' }) }),
      encode,
    );
    expect(await camera.takePicture()).toBe('/9j/JPEG');
    expect(encode).toHaveBeenCalledWith('iVBORw0KGgo=', 20);
  });

  it('a picture that cannot be re-encoded counts as a failed camera', async () => {
    const camera = new CapacitorDeviceCamera(
      async () => ({ getPhoto: async () => ({ base64String: 'bm90IGEgcGljdHVyZQ==' }) }),
      () => Promise.reject(new Error('The source image could not be decoded.')),
    );
    expect(await camera.takePicture()).toBeNull();
  });

  it('a cancelled picture or a camera that cannot load gives null, and the next try loads again', async () => {
    const cancelled = new CapacitorDeviceCamera(
      async () => ({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')) }),
      null,
    );
    expect(await cancelled.takePicture()).toBeNull();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        getPhoto: async () => ({ base64String: 'WA==' }),
      });
    // The stored plugin promise is cleared when a picture fails, so the second call runs load
    // again; a kept rejected promise would fail that one too.
    const flaky = new CapacitorDeviceCamera(load, null);
    expect(await flaky.takePicture()).toBeNull();
    expect(await flaky.takePicture()).toBe('WA==');
  });
});
