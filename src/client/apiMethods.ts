/**
 * The server API's 52 operations, in one table: verb, path, the query keys of the values a caller
 * hands in, and whether the call creates or sends something (such calls are never repeated
 * automatically, since the server may have acted on a first attempt that seemed to fail).
 *
 * Names and keys are the server's and go out exactly as written here, odd spellings included
 * (`SendMesssageToDriver`, `corporationAPIKey` / `corporationSetAPIKey` / `corporationApiKey`).
 */
import type { ApiVerb } from '@/model/Api';

export interface ApiMethodSpec {
  /** The operation's name on the client. */
  readonly name: string;
  readonly verb: ApiVerb;
  /** The server method's path under the API base address. */
  readonly path: string;
  /**
   * How the operation takes its values: `body` (a model, sent as the JSON body of a POST),
   * `query` (values joined into the path under `keys`), `bare` (only the callbacks).
   */
  readonly form: 'body' | 'query' | 'bare';
  /** Query key per argument, in argument order; `null` marks an argument that is not sent. */
  readonly keys: readonly (string | null)[];
  /** A create or send call: made with no repetitions, whatever its caller asks. */
  readonly once: boolean;
}

function body<N extends string>(name: N, once = false) {
  return { name, verb: 'post', path: name, form: 'body', keys: [], once } as const;
}
function bare<N extends string, V extends ApiVerb = 'get'>(name: N, verb: V = 'get' as V) {
  return { name, verb, path: name, form: 'bare', keys: [], once: false } as const;
}
function query<N extends string, V extends ApiVerb, const K extends readonly (string | null)[]>(
  name: N,
  verb: V,
  keys: K,
  options: { path?: string; once?: boolean } = {},
) {
  return {
    name,
    verb,
    path: options.path ?? name,
    form: 'query',
    keys,
    once: options.once ?? false,
  } as const;
}

export const API_METHODS = [
  bare('GetPhoneNumber'),
  body('VerifyPhone', true),
  body('ChangePhone'),
  body('VerifyCode', true),
  body('Authenticate'),
  bare('GetTerms'),
  bare('AcceptTerms', 'post'),
  bare('GetProfile'),
  body('UpdateProfile'),
  body('UpdatePosition'),
  body('UpdatePositionEnhanced'),
  body('UpdateNotifications'),
  query('GetFreeTaxiPositionsForCorporation', 'get', ['corporationAPIKey']),
  query('GetFreeTaxiPositionsForCorporationSet', 'get', ['corporationSetAPIKey']),
  // The corporation id is taken and not sent.
  query('GetNotFreeTaxiPosition', 'get', [null, 'corporationApiKey', 'taxiNo']),
  body('MakeOrder', true),
  body('GetOrderCost'),
  body('GetOrderCostInAppGroups'),
  body('GetCorpoByLocation'),
  body('CancelOrder'),
  body('RateOrder', true),
  bare('GetState'),
  bare('GetStateEnhanced'),
  query('GetCashlessDocuments', 'get', ['documentType']),
  query('GetCashlessDocumentByPaymentCode', 'get', ['code']),
  query('AddPaymentDocumentToProfile', 'post', ['code'], { once: true }),
  query('GetOrderHistory', 'get', ['pageIndex', 'pageSize']),
  query('GetOrderFromHistory', 'get', ['id'], { path: 'GetOrderHistory' }),
  query('GetTaxiInfo', 'get', ['taxiNo', 'corporationId']),
  query('EnableTripSharing', 'post', ['internalOrderId']),
  body('SendMesssageToDriver', true),
  query('GetChangelog', 'get', ['pageIndex', 'pageSize']),
  query('GetConversations', 'get', ['pageIndex', 'pageSize']),
  query('GetConversationTopics', 'get', ['pageIndex', 'pageSize', 'place']),
  query('GetConversationDetails', 'get', ['id']),
  body('CreateConversation', true),
  body('ReplyInConversation', true),
  bare('UnreadConversations'),
  query('DeleteConversation', 'delete', ['id']),
  body('UserAppSurveyAnswer'),
  body('VerifyEmailAndPassword'),
  bare('GetSpeedAddressSpecification'),
  body('UpdateSpeedAddressSpecification'),
  bare('GetAllCreditCards'),
  bare('GetCreditCardsForOrder'),
  body('AddNewCreditCard', true),
  query('RemoveCreditCard', 'delete', ['cardId']),
  bare('GetBusinessContexts'),
  query('GetCompanyDetailsByTaxNo', 'get', ['taxNo']),
  body('AttachUserToBusinessContext', true),
  query('GetPhoneNoForDriver', 'get', ['orderId']),
  // The version value is taken and not sent.
  query('Ping', 'get', [null]),
] as const satisfies readonly ApiMethodSpec[];

type Spec = (typeof API_METHODS)[number];

/** The operation names, as a union. */
export type ApiMethodName = Spec['name'];

/** The number of value arguments before the callbacks, per operation. */
export type ApiParamCount = { [S in Spec as S['name']]: S['form'] extends 'body' ? 1 : S['keys']['length'] };

/** RFC 3986 percent-encoding of a query value: `encodeURIComponent` plus `!'()*`. */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The path with the method's own query: keys in table order, the first behind "?", the others behind "&". */
export function buildPath(spec: ApiMethodSpec, values: readonly unknown[]): string {
  const pairs: string[] = [];
  spec.keys.forEach((key, i) => {
    if (key !== null) pairs.push(`${key}=${encodeQueryValue(values[i])}`);
  });
  return pairs.length ? `${spec.path}?${pairs.join('&')}` : spec.path;
}
