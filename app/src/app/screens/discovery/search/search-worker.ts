// The search tab's worker: reads the member list and answers its searches, so the main thread stays free.
import { EngineHost, type EngineRequest } from './search-engine';

const host = new EngineHost();
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
  postMessage(message: unknown): void;
};
scope.addEventListener('message', (event) => void host.answer(event.data).then((reply) => scope.postMessage(reply)));
