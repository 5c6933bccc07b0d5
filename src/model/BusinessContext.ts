/** A company to which the user may have rides invoiced. */
import type { Identifier } from './TaxiPositions';

export interface BusinessContext {
  TaxNo?: string | null;
  CompanyName?: string | null;
  City?: string | null;
  Street?: string | null;
  House?: string | null;
  /** The company's id for the user; an order invoiced to it carries it as `CompanyId`. */
  Id?: Identifier;
  /** The name under which the order form lists the company. */
  ContextName?: string | null;
  /** Every field the server sent travels back with the attach request. */
  [field: string]: unknown;
}
