// The search tab's worker: reads the member list and answers its searches, so the main thread stays free.
import { EngineHost, type EngineReply, type EngineRequest } from './search-engine';

const host = new EngineHost();
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

/**
 * The index's number tables move to the page instead of being copied (this side keeps the whole entries,
 * not the index).
 */
function moved(reply: EngineReply): Transferable[] {
  if (reply.type !== 'loaded') return [];
  const { text, refine, rows } = reply.index;
  const tables = [text.keyEnds, text.masks, refine.ages, refine.heights, rows.ends, rows.flags];
  for (const choice of Object.values(refine.choices)) tables.push(choice.codes);
  return [...new Set(tables.map((table) => table.buffer as ArrayBuffer))];
}

scope.addEventListener(
  'message',
  (event) => void host.answer(event.data).then((reply) => scope.postMessage(reply, moved(reply))),
);
