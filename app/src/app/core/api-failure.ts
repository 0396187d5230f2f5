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

/**
 * The server's message when it refused what was sent (a 4xx reply); a fault on its side (5xx) or no
 * reply at all has none a member could act on.
 */
export function refusalMessage(failure: ApiFailure): string | undefined {
  return failure.status >= 400 && failure.status < 500 ? failureMessage(failure) : undefined;
}
