import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records } from '@/core/envelope';
import { LOGIN } from '@/core/navigator';
import { cityGroups, type City } from './cities';
import { companyOf, storeCompany, type CompanyEntry } from './companyProfile';

export type { CompanyEntry };

export const CITY_TAB = 0;
export const COMPANY_TAB = 1;

export function createCitySelect(ctx: AppContext) {
  const { api, keys, nav } = ctx;
  const sections = new Set(cityGroups.map((g) => g.name));
  // Only the reply for the city chosen last may fill the company tab.
  let asked = 0;

  const state = reactive({
    TabCur: CITY_TAB,
    list: [] as string[],
    listCur: 'A',
    listCurID: '',
    grgsList: [] as CompanyEntry[],
    groups: cityGroups,

    onLoad() {
      state.list = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
    },

    /** Only the city tab can be chosen by hand; the company tab follows a city. */
    tabSelect(index: number) {
      if (index === CITY_TAB) state.TabCur = CITY_TAB;
    },

    /** The finger is down on a letter of the index bar. */
    touchLetter(letter: string) {
      state.listCur = letter;
    },

    /** The finger lifted on a letter: true when the list has a section to scroll to. */
    selectLetter(letter: string): boolean {
      state.listCur = letter;
      if (!sections.has(letter)) return false;
      state.listCurID = letter;
      return true;
    },

    async chooseCity(city: City) {
      const mine = ++asked;
      const r = await api.getGrgs({ cityid: city.cityid });
      if (mine !== asked || !r.ok) return;
      state.grgsList = (records(r.body?.data) ?? []).map(companyOf);
      state.TabCur = COMPANY_TAB;
    },

    chooseCompany(company: CompanyEntry) {
      storeCompany(keys, company);
      nav.push(LOGIN);
    },
  });
  return state;
}
