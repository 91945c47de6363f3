// The change-password form's reading of the service's refusal, as toast lines.

/** The refusal of a password change: its `message` (shown bold) and the first text of each `modelState` entry. */
export function refusalText(body: unknown): { message: string; details: string[] } {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message = typeof record.message === 'string' ? record.message : '';
  const details: string[] = [];
  const state = record.modelState;
  if (state && typeof state === 'object') {
    for (const entry of Object.values(state as Record<string, unknown>)) {
      const first = Array.isArray(entry) ? entry[0] : undefined;
      if (typeof first === 'string') details.push(first);
    }
  }
  return { message, details };
}
