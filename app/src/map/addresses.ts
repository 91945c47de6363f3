import { mapConfig } from '../config';

/** Resolves mapbox:// addresses to the configured map service, with the access token. */
export function resolveMapAddress(
  url: string,
  base = mapConfig.apiUrl,
  token = mapConfig.accessToken,
): string {
  // A token already in the query is kept, so none is added twice.
  const withToken = (address: string) =>
    /[?&]access_token=/.test(address)
      ? address
      : address + (address.includes('?') ? '&' : '?') + 'access_token=' + encodeURIComponent(token);
  if (!url.startsWith('mapbox://')) return url.startsWith(base) ? withToken(url) : url;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?') as [string, string?];
  const q = query ? '?' + query : '';
  if (path.startsWith('styles/')) return withToken(`${base}/styles/v1/${path.slice('styles/'.length)}${q}`);
  if (path.startsWith('fonts/')) return withToken(`${base}/fonts/v1/${path.slice('fonts/'.length)}${q}`);
  if (path.startsWith('sprites/')) {
    const m = /^sprites\/([^/]+)\/([^/@.]+)(@2x)?(\.\w+)?$/.exec(path);
    if (m) return withToken(`${base}/styles/v1/${m[1]}/${m[2]}/sprite${m[3] ?? ''}${m[4] ?? ''}${q}`);
  }
  if (path.startsWith('tiles/')) return withToken(`${base}/v4/${path.slice('tiles/'.length)}${q}`);
  return withToken(`${base}/v4/${path}.json${q ? q + '&secure' : '?secure'}`);
}
