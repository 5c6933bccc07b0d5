/**
 * Where card data may go: the one check of the card gateway's address, shared by every caller of
 * the gateway (the new-card screen, the order form's CVV token).
 *
 * Card data travels only to an https address; plain http is accepted for a loopback host alone
 * (the sandbox on this machine). Stored payment capabilities whose address fails the check, or
 * that lack the public key, count as absent: the callers then act as without capabilities.
 *
 * Kept apart from the gateway client, so that asking whether cards can be sent loads nothing of it.
 */

/** The gateway's base address and public key, as checked. */
export interface UsableGateway {
  /** The base address without trailing "/". */
  url: string;
  key: string;
}

const LOOPBACK_V4 = /^127(?:\.\d{1,3}){3}$/;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

/** Whether card data may be sent to this address: https, or plain http to a loopback host. */
export function isGatewayAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Credentials in the address would travel with every request (and fetch refuses them).
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/** The stored payment capabilities as the gateway's callers may use them, or nothing when they count as absent. */
export function usableGateway(capabilities: unknown): UsableGateway | undefined {
  if (capabilities === null || typeof capabilities !== 'object') return undefined;
  const { AppUrl, AppKey } = capabilities as { AppUrl?: unknown; AppKey?: unknown };
  if (!isGatewayAddress(AppUrl) || typeof AppKey !== 'string' || AppKey === '') return undefined;
  return { url: (AppUrl as string).replace(/\/+$/, ''), key: AppKey };
}
