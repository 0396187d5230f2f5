import { FILES_PER_FORM } from '@velmora/contract';

/** The document placeholder a non-picture attachment shows. */
export const DOC_ICON = '/assets/doc-icon.png';

/**
 * One additional entry of the wizard: its preview and the upload item behind it, kept together so
 * removing an entry can only ever remove its own upload.
 */
export interface Attachment {
  /** A picked device file, or a camera picture's data URL. */
  upload: File | string;
  /** The media type for pictures and videos, "image" for a camera picture, "other" for anything else. */
  type: string;
  /** What the preview shows. */
  url: string;
  /** What a tap on a document opens: the picked file itself. */
  openUrl?: string;
}

export function previewKind(type: string): 'image' | 'video' | 'document' {
  if (type.includes('image')) return 'image';
  if (type.includes('video')) return 'video';
  return 'document';
}

/** A device file as an attachment; `objectUrl` gives an address for the file's content. */
export function fileAttachment(file: File, objectUrl: (file: File) => string): Attachment {
  const kind = previewKind(file.type);
  if (kind === 'document') return { upload: file, type: 'other', url: DOC_ICON, openUrl: objectUrl(file) };
  return { upload: file, type: file.type, url: objectUrl(file) };
}

export function cameraAttachment(dataUrl: string): Attachment {
  return { upload: dataUrl, type: 'image', url: dataUrl };
}

/** A device choice is refused once more than `limit` entries are shown; the camera is never limited. */
export function acceptsMoreFiles(shown: number, limit: number): boolean {
  return shown <= limit;
}

/** How many more device files fit into one upload form that already carries `inForm` files. */
export function roomForFiles(inForm: number): number {
  return Math.max(0, FILES_PER_FORM - inForm);
}

/**
 * The wizard sends every picked file and the main picture in one form: the files already picked and
 * a place for a main picture from the device count against it.
 */
export function wizardFileRoom(entries: readonly Attachment[]): number {
  return roomForFiles(uploadLists(entries).files.length + 1);
}

/** Said at a choice of more files than the form can carry, so the member is not refused at the save. */
export function tooManyFilesText(room: number): string {
  if (room === 0) return 'No more files can be sent at once. Please remove one first.';
  return `Only ${room} more ${room === 1 ? 'file' : 'files'} can be sent at once. Please choose fewer.`;
}

/** Said at a choice of more pictures than one upload can carry, on the screen that sends each choice at once. */
export const TOO_MANY_AT_ONCE = `At most ${FILES_PER_FORM} pictures can be added at once. Please choose fewer.`;

/** The upload lists behind the previews: picked files in the order picked, camera pictures in the order taken. */
export function uploadLists(entries: readonly Attachment[]): { files: File[]; camera: string[] } {
  return {
    files: entries.flatMap((entry) => (typeof entry.upload === 'string' ? [] : [entry.upload])),
    camera: entries.flatMap((entry) => (typeof entry.upload === 'string' ? [entry.upload] : [])),
  };
}
