// Which message a refused code gets, read from the service's exception text.

export type WrongCodeKey = 'WrongCode' | 'WrongCodeExisting' | 'WrongCodeDefault';

export function wrongCodeKey(body: unknown): WrongCodeKey {
  const text =
    body &&
    typeof body === 'object' &&
    typeof (body as { exceptionMessage?: unknown }).exceptionMessage === 'string'
      ? (body as { exceptionMessage: string }).exceptionMessage.toLowerCase()
      : '';
  if (text.includes('specified')) return 'WrongCode';
  if (text.includes('tracker')) return 'WrongCodeExisting';
  return 'WrongCodeDefault';
}
