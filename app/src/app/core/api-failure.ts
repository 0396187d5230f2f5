/** A failed request as the transport hands it to a caller. */
export interface ApiFailure {
  status: number;
  statusText: string;
  error: unknown;
}

/** The first server message of a failure, when its body carries a message list. */
export function failureMessage(failure: ApiFailure): string | undefined {
  const body = failure.error as { messages?: unknown } | null | undefined;
  const messages = body && typeof body === 'object' ? body.messages : undefined;
  return Array.isArray(messages) && typeof messages[0] === 'string' ? messages[0] : undefined;
}
