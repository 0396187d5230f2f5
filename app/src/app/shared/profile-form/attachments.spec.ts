import { acceptsMoreFiles, cameraAttachment, fileAttachment, uploadLists, DOC_ICON } from './attachments';
import { filterCities } from './profile-lists';

const objectUrl = (file: File) => `blob:${file.name}`;
const file = (name: string, type: string) => new File(['x'], name, { type });

describe('wizard attachments', () => {
  it('removing the second entry of camera, file, file removes exactly the first picked file', () => {
    const first = file('one.png', 'image/png');
    const second = file('two.mp4', 'video/mp4');
    const entries = [
      cameraAttachment('data:image/jpeg;base64,AA'),
      fileAttachment(first, objectUrl),
      fileAttachment(second, objectUrl),
    ];
    const kept = entries.filter((_, i) => i !== 1);
    expect(uploadLists(kept)).toEqual({ files: [second], camera: ['data:image/jpeg;base64,AA'] });
  });

  it('a document shows the icon and opens the file itself', () => {
    const pdf = fileAttachment(file('cv.pdf', 'application/pdf'), objectUrl);
    expect(pdf).toMatchObject({ type: 'other', url: DOC_ICON, openUrl: 'blob:cv.pdf' });
    expect(fileAttachment(file('me.jpg', 'image/jpeg'), objectUrl)).toMatchObject({
      type: 'image/jpeg',
      url: 'blob:me.jpg',
    });
  });

  it.each([
    [4, 4, true],
    [5, 4, false],
    [6, 6, true],
    [7, 6, false],
  ])('with %i shown and a limit of %i a device choice is accepted: %s', (shown, limit, accepted) => {
    expect(acceptsMoreFiles(shown, limit)).toBe(accepted);
  });
});

describe('city suggestions', () => {
  const names = ['Pune', 'Mumbai', 'Punjab', 'Nagpur'];
  it.each([
    ['pu', ['Pune', 'Punjab']],
    ['PUN', ['Pune', 'Punjab']],
    ['pur', []],
    ['', names],
  ])('%j offers %j', (text, expected) => {
    expect(filterCities(names, text)).toEqual(expected);
  });
});
