import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { isCode200, text } from '@/core/envelope';
import { ACCESS_TOKEN, DEFAULT_TENANT } from '@/core/keys';

const DEFAULT_TITLE = '供热智慧管理平台';
const DEFAULT_LOGO = '/static/login4.png';
export const DEFAULT_COMPANY = 'Dorrimount';
export { DEFAULT_TENANT };

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';

export function createLogin(ctx: AppContext) {
  const { keys, tip, nav, platform, settings } = ctx;
  /**
   * The login is drawn before the HTTP service and the session have arrived: each use waits for them.
   * Undefined, with the failure shown, when their code could not be fetched; the next tap tries again.
   */
  const services = () =>
    ctx.services.load().then(
      () => ctx,
      () => void tip.toast(LOAD_FAILED),
    );

  const state = reactive({
    userName: '',
    password: '',
    code: '',
    uuid: '',
    codeUrl: '',
    loading: false,
    mobileKey: '',
    version: '',
    grgsName: '',
    loginImg: '',
    gsmc: '',
    /** The company's own support number, when the stored profile has one. */
    companyPhone: '',
    get gsdh(): string {
      return state.companyPhone || settings.supportPhone;
    },

    async getCode() {
      state.code = '';
      const r = await (await services())?.api.getCodeImg();
      if (!r?.ok || !r.body) return;
      const img = text(r.body.img);
      const uuid = text(r.body.uuid);
      // A reply without a picture keeps the one shown and its key.
      if (img === undefined || uuid === undefined) return;
      state.codeUrl = 'data:image/gif;base64,' + img;
      state.uuid = uuid;
    },

    /** The company lines from the stored server profile, each with its default. */
    readProfile() {
      state.grgsName = keys.get('grgsName') || DEFAULT_TITLE;
      state.loginImg = keys.get('loginImg') || DEFAULT_LOGO;
      state.gsmc = keys.get('gsmc') || DEFAULT_COMPANY;
      state.companyPhone = keys.get('gsdh');
    },

    async onLoad() {
      const captcha = state.getCode();
      keys.remove(ACCESS_TOKEN);
      keys.remove('myToken');
      state.readProfile();
      const [app, system, push] = await Promise.all([
        platform.app.get(),
        platform.system.get(),
        platform.push.get(),
      ]);
      state.version = app.version;
      state.mobileKey = system.platform + '##' + push.clientId + '##' + push.token;
      await captcha;
    },

    async login() {
      if (state.userName === '') return tip.toast('请填写账号');
      if (state.password === '') return tip.toast('请填写密码');
      if (state.code === '') return tip.toast('请填写验证码');
      const fields = {
        code: state.code,
        uuid: state.uuid,
        tenantid: keys.get('tenantid') || DEFAULT_TENANT,
        username: state.userName,
        password: state.password,
        mobileKey: state.mobileKey,
      };
      state.loading = true;
      const r = await (await services())?.session.mLogin(fields);
      state.loading = false;
      if (!r?.ok) return;
      const body = r.body;
      if (body && isCode200(body.code)) {
        const purview = Array.isArray(body.apppurview) ? body.apppurview : [];
        const user = body.user && typeof body.user === 'object' ? (body.user as Record<string, unknown>) : {};
        keys.set('apppurview', purview.map(String).join(','));
        keys.set('userName', text(user.username) ?? '');
        keys.set('myToken', text(body.myToken) ?? '');
        keys.set('user', JSON.stringify(user));
        // Another user or company: nothing the previous one saw stays on the phone.
        void ctx.offline.wipe(ctx.offline.owner());
        void ctx.outbox.signedIn();
        nav.replaceAll('index');
      } else {
        await state.getCode();
      }
    },

    /** "扫码选择公司": a company's QR code chooses it as the company selection would. */
    async scanCompany() {
      const text = await platform.scanner.scan();
      if (text === null) return;
      const { companyFromQr, storeCompany } = await import('./companyProfile');
      const company = companyFromQr(text);
      if (!company) return tip.toast('这不是公司的二维码');
      storeCompany(keys, company);
      state.readProfile();
      tip.toast('已选择' + (company.name || '公司'));
      // The captcha shown belongs to the previous server.
      await state.getCode();
    },

    openSettings() {
      nav.push('/pages/user/useredit');
    },

    /** Always the built-in number, whatever the company line shows. */
    callSupport() {
      platform.dialler.dial(settings.supportPhone);
    },
  });
  return state;
}
