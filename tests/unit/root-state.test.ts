import { describe, expectTypeOf, it } from 'vitest';
import { RootState, type RootStateFields } from '@/config/RootState';
import type { BusinessContext } from '@/model/BusinessContext';
import type { PricedTrip } from '@/model/CostEstimate';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import type { SelectedMyPlace, SpeedAddressSpecification } from '@/model/SettingsRecords';

describe('the shared state', () => {
  it('types its hand-over fields as the records that travel in them', () => {
    expectTypeOf<RootStateFields['Estimation']>().toEqualTypeOf<PricedTrip | null | undefined>();
    expectTypeOf<RootStateFields['newCompany']>().toEqualTypeOf<BusinessContext | null | undefined>();
    expectTypeOf<RootStateFields['OrderSelectedFromHistory']>().toEqualTypeOf<OrderHistoryEntry | null | undefined>();
    expectTypeOf<RootStateFields['selectedMyPlace']>().toEqualTypeOf<SelectedMyPlace | null | undefined>();
    expectTypeOf<RootStateFields['myPlaces']>().toEqualTypeOf<SpeedAddressSpecification | null | undefined>();
    expectTypeOf<RootStateFields['refreshCreditCards']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf<RootStateFields['useFirstCreditCard']>().toEqualTypeOf<0 | 1 | 2 | undefined>();

    // Never run: each line is a hand-over that must not compile.
    const wrongHandOvers = () => {
      // @ts-expect-error a company is a record with its id
      RootState.newCompany = 4711;
      // @ts-expect-error the editor gets the slot and its title with the place
      RootState.selectedMyPlace = { City: 'Warszawa' };
      // @ts-expect-error the estimate's cost is a CostEstimate, not an amount
      RootState.Estimation = { Cost: 1250 };
      // @ts-expect-error the language is changed through the translation service only
      RootState.currentLanguage = 'de';
    };
    expectTypeOf(wrongHandOvers).toBeFunction();
  });
});
