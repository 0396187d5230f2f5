/*
 * Checks the sound player with a fake audio element handed in through its factory, so nothing is
 * fetched or heard. The fakes record their creation and play count, which shows when an element is
 * made and that it is reused.
 */
import { AudioSoundPlayer } from './sound';

class FakeAudio {
  static created: FakeAudio[] = [];
  currentTime = 0;
  preload = '';
  plays = 0;
  refuse = false;
  constructor(readonly url: string) {
    FakeAudio.created.push(this);
  }
  async play(): Promise<void> {
    // Browsers reject play() with this error name when autoplay is blocked.
    if (this.refuse) throw new DOMException('no user gesture yet', 'NotAllowedError');
    this.plays++;
  }
}

describe('AudioSoundPlayer', () => {
  beforeEach(() => (FakeAudio.created = []));
  const player = () => new AudioSoundPlayer((url) => new FakeAudio(url) as unknown as HTMLAudioElement);

  it('loads nothing until the first play, then plays one element again from the start', async () => {
    const sound = player().load('assets/audio/notification.mp3');
    expect(FakeAudio.created).toHaveLength(0);
    expect(await sound.play()).toBe(true);
    // Pretends the sound has moved on; the fake never changes its position, so the 0 expected
    // below must come from the player's rewind.
    FakeAudio.created[0].currentTime = 1.4;
    expect(await sound.play()).toBe(true);
    expect(FakeAudio.created).toHaveLength(1);
    expect(FakeAudio.created[0]).toMatchObject({ url: 'assets/audio/notification.mp3', plays: 2, currentTime: 0 });
  });

  it('a refused playback resolves false instead of failing', async () => {
    const sound = player().load('a.mp3');
    // The first play creates the element; before it there is nothing to switch to refusing.
    await sound.play();
    FakeAudio.created[0].refuse = true;
    await expect(sound.play()).resolves.toBe(false);
  });
});
