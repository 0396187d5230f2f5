/*
 * Checks the pure helpers behind the wizard's attachments and the city suggestions, with no
 * component rendered. Entries are built through `fileAttachment` and `cameraAttachment`, then
 * passed to the room and upload-list functions, so the cases also cover how an entry tells a
 * picked file from a camera picture.
 */
import {
  acceptsMoreFiles,
  cameraAttachment,
  fileAttachment,
  tooManyFilesText,
  uploadLists,
  wizardFileRoom,
  DOC_ICON,
} from './attachments';
import { filterCities } from './profile-lists';

/**
 * Stands in for the browser's object URLs with an address made from the file name, so the expected
 * values can be written out.
 */
const objectUrl = (file: File) => `blob:${file.name}`;
const file = (name: string, type: string) => new File(['x'], name, { type });

describe('wizard attachments', () => {
  it.each([
    { files: 0, camera: 0, room: 11 },
    { files: 4, camera: 0, room: 7 },
    // camera pictures travel as text and leave the room as it is
    { files: 4, camera: 6, room: 7 },
    { files: 11, camera: 0, room: 0 },
  ])('with $files picked files and $camera camera pictures, $room more files fit', ({ files, camera, room }) => {
    // The expected room rests on a form limit of 12 with one place kept for the main picture: 4
    // picked files give 12 - (4 + 1) = 7.
    const entries = [
      ...Array.from({ length: files }, (_, i) => fileAttachment(file(`${i}.png`, 'image/png'), objectUrl)),
      ...Array.from({ length: camera }, () => cameraAttachment('data:image/jpeg;base64,AA')),
    ];
    expect(wizardFileRoom(entries)).toBe(room);
  });

  it('tells how many more files can be chosen', () => {
    expect(tooManyFilesText(7)).toBe('Only 7 more files can be sent at once. Please choose fewer.');
    expect(tooManyFilesText(1)).toBe('Only 1 more file can be sent at once. Please choose fewer.');
    expect(tooManyFilesText(0)).toBe('No more files can be sent at once. Please remove one first.');
  });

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

  // The limit is compared with what is already shown, so at 4 shown and a limit of 4 one more
  // choice still passes and may take the list beyond it.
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
  // Matching ignores case and looks only at the beginning of a name: "pu" leaves out Nagpur
  // although it contains those letters, and an empty text offers every name.
  it.each([
    ['pu', ['Pune', 'Punjab']],
    ['PUN', ['Pune', 'Punjab']],
    ['pur', []],
    ['', names],
  ])('%j offers %j', (text, expected) => {
    expect(filterCities(names, text)).toEqual(expected);
  });
});
