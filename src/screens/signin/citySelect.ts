import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records, textOrNumber } from '@/core/envelope';
import { LOGIN } from '@/core/navigator';
import { cityGroups, type City } from './cities';

/** One company of the directory, its members read as texts ("" when the reply left one out). */
export interface CompanyEntry {
  name: string;
  url: string;
  tenantId: string;
  itemUrl: string;
  itemName: string;
  logoPath: string;
  gsmc: string;
  gsdh: string;
}

const MEMBERS: (keyof CompanyEntry)[] = [
  'name',
  'url',
  'tenantId',
  'itemUrl',
  'itemName',
  'logoPath',
  'gsmc',
  'gsdh',
];

function companyOf(raw: Record<string, unknown>): CompanyEntry {
  const entry = {} as CompanyEntry;
  for (const m of MEMBERS) entry[m] = textOrNumber(raw[m]) ?? '';
  return entry;
}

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
      keys.set('url', company.url);
      keys.set('tenantid', company.tenantId);
      keys.set('grgsName', company.name);
      keys.remove('loginImg');
      if (company.logoPath !== '') {
        keys.set('loginImg', company.itemUrl + company.itemName + company.logoPath);
      }
      keys.set('xmm', company.itemName);
      keys.set('gsmc', company.gsmc);
      keys.set('gsdh', company.gsdh);
      nav.push(LOGIN);
    },
  });
  return state;
}
