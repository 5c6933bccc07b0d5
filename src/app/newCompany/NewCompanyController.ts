/**
 * Adding a company for invoices, opened from the order form: the user types the company's tax
 * number, the server looks it up, and Add attaches the user to it. The company found is sent back
 * exactly as the search answered it (every field, `IsValid` included); the id the server answers
 * becomes its `Id`, its `CompanyName` its `ContextName`, and it is left in `newCompany` for the
 * main screen, which appends it to the order form's list and chooses it.
 *
 * - The id must be a bare number or a non-empty text; an empty answer changes nothing; a record
 *   fails (its `ErrorMessage` under "share_error", or the connection text), and no company is handed over.
 * - A search refused (`IsValid` false) shows its message and holds no company.
 * - A second tap of Search or Add while its request runs is ignored.
 */
import { reactive, toRaw } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import { FluentClient } from '@/client/FluentClient';
import { alertFailure } from '@/helper/failureText';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import type { BusinessContext } from '@/model/BusinessContext';
import { AccountScreen, accountPorts, answerFailure, type AccountPorts } from '@/app/shared/accountScreen';
import type { Answered, Droppable, Failed } from '@/app/shared/accountScreen';
import { navigation } from '@/platform/navigation';

const ENTER = 13;

export interface NewCompanyState {
  data: { taxNo: string };
  /** The company found; none until a search answered. */
  company: BusinessContext | null;
  /** Focus requests of the page: the tax-number field, the Search button. */
  focusTaxNo?: boolean;
  focusSearch?: boolean;
}

export interface NewCompanyDeps extends AccountPorts {
  messages: AccountPorts['messages'] & Pick<MessageHelperService, 'confirm'>;
  /** `GetCompanyDetailsByTaxNo` with the typed text (the client percent-encodes it). */
  search(taxNo: string, answered: Answered, failed: Failed): Droppable | void;
  attach(company: BusinessContext, answered: Answered, failed: Failed): Droppable | void;
  state: Pick<RootStateFields, 'newCompany' | 'goToNewCompanyFromOrder'>;
  back(state: StateName): void;
}

export function defaultNewCompanyDeps(): NewCompanyDeps {
  return {
    ...accountPorts(PageNames.NewCompany),
    messages: MessageHelper,
    search: (taxNo, ok, fail) => FluentClient.GetService().GetCompanyDetailsByTaxNo(taxNo, ok, () => fail()),
    attach: (company, ok, fail) => FluentClient.GetService().AttachUserToBusinessContext(company, ok, () => fail()),
    state: RootState,
    back: (state) => navigation.back(state),
  };
}

/** The id in an attach answer: a number, or a text that is not blank; nothing for an empty answer. */
export function attachedId(answer: unknown): number | string | undefined {
  if (typeof answer === 'number') return Number.isFinite(answer) ? answer : undefined;
  if (typeof answer === 'string') return answer.trim() === '' ? undefined : answer;
  return undefined;
}

export class NewCompanyController extends AccountScreen<NewCompanyState> {
  static readonly typeName = 'NewCompanyController';
  readonly typeName = NewCompanyController.typeName;
  private asking = false;

  constructor(private readonly deps: NewCompanyDeps = defaultNewCompanyDeps()) {
    super(deps, PageNames.NewCompany, reactive<NewCompanyState>({ data: { taxNo: '' }, company: null }));
  }

  enter(): void {
    this.registerBack(() => void this.goBack());
    this.state.data.taxNo = '';
    this.state.company = null;
    this.state.focusTaxNo = true;
  }

  setTaxNo(text: string): void {
    this.state.data.taxNo = text;
  }

  /** Every key released in the tax-number field: Enter moves on to Search. */
  inputKeyUp(keyCode: number): void {
    if (keyCode === ENTER) this.state.focusSearch = true;
  }

  search(): void {
    if (this.isPending('search') || this.isPending('attach')) return;
    const taxNo = this.state.data.taxNo;
    if (taxNo === '') {
      this.state.focusTaxNo = true;
      return;
    }
    this.send<BusinessContext>('search', {
      overlay: this.tr('share_loading'),
      shape: 'record',
      call: (ok, fail) => this.deps.search(taxNo, ok, fail),
      answered: (company) => void (this.state.company = company),
      failed: (failure) => {
        // A refusal, or no record: no company for this number. A failed request keeps what showed.
        if (failure !== 'request') this.state.company = null;
      },
    });
  }

  /** Add. */
  save(): void {
    const held = this.state.company;
    if (!held || this.isPending('attach')) return;
    const company = toRaw(held);
    this.send('attach', {
      overlay: this.tr('share_loading'),
      shape: 'unread',
      call: (ok, fail) => this.deps.attach(company, ok, fail),
      answered: (answer) => this.attached(company, answer),
    });
  }

  private attached(company: BusinessContext, answer: unknown): void {
    if (answer !== null && typeof answer === 'object') {
      alertFailure(this.deps.messages, answerFailure(answer, 'record') ?? { kind: 'wrongBody' }, this.tr.bind(this));
      return;
    }
    const id = attachedId(answer);
    if (id === undefined) return;
    this.deps.state.newCompany = { ...company, Id: id, ContextName: company.CompanyName };
    void this.goBack(true);
  }

  /** Back and the hardware back; `force` leaves without the question. */
  async goBack(force = false): Promise<void> {
    if (!this.isCurrent() || this.asking) return;
    if (!force && (this.state.data.taxNo !== '' || this.state.company !== null)) {
      this.asking = true;
      const choice = await this.deps.messages.confirm(
        this.tr('share_forSure'),
        this.tr('profile_areYouSureAbandonChanges'),
      );
      this.asking = false;
      if (choice !== 'yes' || this.isDisposed || !this.isCurrent()) return;
    }
    this.drop('search');
    this.drop('attach');
    this.state.company = null;
    this.deps.state.goToNewCompanyFromOrder = false;
    this.deps.back('main');
  }
}
