/** A feed page's rows as read: member id, entry version, the entry without its contact part and closing brace, the contact part, the viewer's flags. */
export type PageRow = [id: number, version: number, head: string, contact: string, flags: number];

export interface PageSpec {
  descending: boolean;
  hidden: readonly number[];
  contactAlways: boolean;
  contactIfTaken: boolean;
  empty: Buffer;
  open: Buffer;
  close: Buffer;
}

export interface WrittenPage {
  ids: number[];
  versions: number[];
  flags: number[];
  length: number;
  buffer: ArrayBuffer;
}

export const TAILS: readonly Buffer[];

export function writePage(rows: readonly PageRow[], spec: PageSpec, target: ArrayBuffer): WrittenPage;
