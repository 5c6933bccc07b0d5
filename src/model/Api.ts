/**
 * Records of the server API's request form: the answer marking and the verbs. The sign-in
 * exchange is typed in Authenticate.ts; other record fields are typed by the callers that read them.
 */

/** Every answer that is a JSON object or list carries `IsValid`: true unless it has an `ErrorMessage`. */
export interface ApiAnswer {
  IsValid?: boolean;
  ErrorMessage?: string | null;
  [field: string]: unknown;
}

/** The request verbs of the server API. */
export type ApiVerb = 'get' | 'post' | 'delete';
