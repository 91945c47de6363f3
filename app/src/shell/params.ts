/**
 * The value of a query parameter of an address (default: the app's own): null when absent,
 * the empty text when it has no value, otherwise its text with "+" read as a blank;
 * percent-escapes are left as they are.
 */
export function getParameterByName(name: string, url: string = window.location.href): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const results = new RegExp('[?&]' + escaped + '(=([^&#]*)|&|#|$)').exec(url);
  if (!results) return null;
  if (!results[2]) return '';
  return results[2].replace(/\+/g, ' ');
}
