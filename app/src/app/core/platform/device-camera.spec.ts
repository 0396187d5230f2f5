import { CapacitorDeviceCamera, type CameraPlugin } from './device-camera';

describe('device camera', () => {
  it('asks for a quality-20 JPEG as Base64, saved to the album', async () => {
    const getPhoto = vi.fn().mockResolvedValue({ base64String: 'QUJD' });
    const camera = new CapacitorDeviceCamera(async () => ({ getPhoto }) as CameraPlugin);
    expect(await camera.takePicture()).toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 20, resultType: 'base64', source: 'CAMERA', saveToGallery: true }),
    );
  });

  it('a cancelled picture or a camera that cannot load gives null, and the next try loads again', async () => {
    const cancelled = new CapacitorDeviceCamera(async () => ({
      getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
    }));
    expect(await cancelled.takePicture()).toBeNull();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        getPhoto: async () => ({ base64String: 'WA==' }),
      });
    const flaky = new CapacitorDeviceCamera(load);
    expect(await flaky.takePicture()).toBeNull();
    expect(await flaky.takePicture()).toBe('WA==');
  });
});
