/**
 * What placing an order needs of the card gateway: whether it may be asked at all, and its one-time
 * CVV token for a saved card's verification value.
 *
 * The gateway client itself (`espagoClientService`, src/client/) and the one check of its address
 * (https, or http to a loopback host) come with the payment screens; until they are there the
 * gateway counts as not available, so an order goes without a token.
 */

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

/** No gateway: never available, and a request fails at once. */
export const noCvvTokenGateway: CvvTokenGateway = {
  available: () => false,
  CreateNewCvvToken(_value, _success, error) {
    const token: GatewayRequestToken = { rid: Date.now(), ignore: () => undefined };
    error?.(token);
    return token;
  },
};

/** The gateway the app asks. */
export function appCvvTokenGateway(): CvvTokenGateway {
  return noCvvTokenGateway;
}
