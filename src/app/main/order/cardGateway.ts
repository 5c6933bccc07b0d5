/**
 * What placing an order needs of the card gateway: whether it may be asked at all, and its one-time
 * CVV token for a saved card's verification value.
 *
 * The gateway may be asked only when the stored payment capabilities pass the one check of its
 * address (`usableGateway`: https, or plain http to a loopback host); otherwise they count as
 * absent and the order goes without a token. The gateway client (`espagoClientService`) is loaded
 * on the first token request, so the main screen's chunk does not carry it.
 */
import { usableGateway } from '@/client/gatewayAddress';
import { Settings } from '@/helper/Settings';

/** What a gateway request hands back at once. */
export interface GatewayRequestToken {
  readonly rid: number;
  ignore(): void;
}

/** The gateway's CVV token answer: its `id` goes with the order as `CardCvvToken`. */
export interface GatewayCvvToken {
  id?: unknown;
  [field: string]: unknown;
}

export interface CvvTokenGateway {
  /** Payment capabilities (address and key) are stored and the address is one card data may go to. */
  available(): boolean;
  CreateNewCvvToken(
    verificationValue: string,
    success: (answer: GatewayCvvToken, status: number, token: GatewayRequestToken) => void,
    error?: (token: GatewayRequestToken) => void,
  ): GatewayRequestToken;
}

/** How the gateway's client is reached: its `CreateNewCvvToken`, once loaded. */
export type LoadCvvClient = () => Promise<Pick<CvvTokenGateway, 'CreateNewCvvToken'>>;

const loadEspago: LoadCvvClient = () =>
  import('@/client/espagoClientService').then((m) => m.espagoClientService.GetService());

/**
 * The gateway the app asks: available while the capabilities pass the address check; a token
 * request loads the client first and answers through a token of its own, whose `ignore` reaches
 * the request once it is sent (a failed load is the request's failure).
 */
export function appCvvTokenGateway(
  capabilities: () => unknown = () => Settings.PaymentCapabilities(),
  load: LoadCvvClient = loadEspago,
): CvvTokenGateway {
  return {
    available: () => usableGateway(capabilities()) !== undefined,
    CreateNewCvvToken(verificationValue, success, error) {
      let ignored = false;
      let inner: GatewayRequestToken | undefined;
      const token: GatewayRequestToken = {
        rid: Date.now(),
        ignore: () => {
          ignored = true;
          inner?.ignore();
        },
      };
      load().then(
        (client) => {
          if (ignored) return;
          inner = client.CreateNewCvvToken(
            verificationValue,
            (answer, status) => {
              if (!ignored) success(answer, status, token);
            },
            () => {
              if (!ignored) error?.(token);
            },
          );
        },
        () => {
          if (!ignored) error?.(token);
        },
      );
      return token;
    },
  };
}
