/**
 * The service origin must be https: the bearer token and passwords travel with every request. Only
 * the phone itself (loopback) may be spoken to over plain http, as the local simulated cloud is.
 */

/** What the user is told when the configured service address is plain http on another host. */
export const INSECURE_ORIGIN_TEXT = '服务器地址必须使用 https://（本机地址除外），请检查服务器地址设置';

function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** Whether requests with a token may go to `origin`: https, or http to a loopback address. */
export function isSecureOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
