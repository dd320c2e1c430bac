/*
 * Maps each back-end operation to one call on the HTTP service, fixing its path, its verb and the
 * type of its reply. Most paths begin with one of two application prefixes; the captcha, the login
 * and the directory lookup do not. Writes that may be sent later are described once as plain data,
 * and the direct operations take their URLs from those descriptions, so both routes share one
 * address. Calls made on the service itself, without its remembering part, are the writes and
 * those reads that are not kept.
 */
import type {
  CaptchaReply,
  ChartReply,
  DataReply,
  DictEntry,
  LoginReply,
  PageReply,
  TableReply,
  Unverified,
} from './envelope';
import type { Fields, HttpService, WriteRequest } from './http';

const CRM = '/app_crm';
const CHARGE = '/app_charge';

/**
 * The payload type defaults to unknown, so a caller has to narrow the data before using it.
 */
type Data<T = unknown> = Unverified<DataReply<T>>;
type Table<T = unknown> = Unverified<TableReply<T>>;
type Page<T = unknown> = Unverified<PageReply<T>>;

/** The writes a worker makes on site, as data, so that they can also be kept and sent later. */
export const writes = {
  // Building a description sends nothing; it holds only the method, the URL and the payload.
  // Values under "body" are sent as JSON, while those under "fields" go into the query string.
  taskConfirm: (body: object): WriteRequest => ({
    method: 'POST',
    url: CRM + '/crm/task/taskOrderFlowApp',
    body,
  }),
  // This and the next entry are both PUTs with a JSON body but go to different applications, so
  // they cannot be swapped.
  jc: (body: object): WriteRequest => ({ method: 'PUT', url: CHARGE + '/audit/auditE', body }),
  jccl: (body: object): WriteRequest => ({ method: 'PUT', url: CRM + '/crm/audit/dealEdit', body }),
  upMjtgKgszt: (body: object): WriteRequest => ({ method: 'PUT', url: CRM + '/sf/charge/upTgKgszt', body }),
  // An id of 1 ends up as "/app_charge/app/hrqHc?id=1" with no body, although the method is POST.
  hrqhc: (fields: Fields): WriteRequest => ({ method: 'POST', url: CHARGE + '/app/hrqHc', fields }),
  saveCewenInfo: (fields: Fields): WriteRequest => ({
    method: 'POST',
    url: CRM + '/rest/mobile/addCewen',
    fields,
  }),
};

/**
 * The back-end's operations, one line each; the HTTP service owns every rule of the requests. Reading
 * operations a worker needs on site go through `remembered`, so they still answer without signal.
 */
export function createApi(http: HttpService, directoryServer: () => string) {
  // Each operation returns the service's promise unchanged, so failures reach the caller just as
  // the service reports them.
  return {
    getCodeImg: () => http.get<Unverified<CaptchaReply>>('/captchaImage', ''),
    login: (fields: Fields) => http.post_params<Unverified<LoginReply>>('/login', fields),
    findTaskList: (fields: Fields) =>
      http.remembered.get_params<Table>(CRM + '/rest/mobile/findTask', fields),
    getTaskDetail: (taskId: string) => http.remembered.get<Data>(CRM + '/rest/mobile/' + taskId),
    getTaskStatus: (taskId: string) => http.remembered.get<Table>(CRM + '/crm/taskTrajectory/info/' + taskId),
    listDeal: (fields: Fields) =>
      http.remembered.get_params<Table>(CRM + '/rest/mobile/findProcessTask', fields),
    // Only the URL is taken from the description; the verb is fixed by the call here. A change of
    // method in the description must therefore be repeated in this line, and the same holds for
    // the other operations built this way.
    taskConfirm: (body: object) => http.post<Data>(writes.taskConfirm(body).url, body),
    uploadQm: (body: object) => http.post<Data>(CRM + '/upload/qmimg', body),
    delImg: (fields: Fields) => http.post_params<Data>(CRM + '/upload/delImg', fields),
    getDict: (dictType: string) =>
      http.remembered.get<Data<DictEntry[]>>(CRM + '/system/dict/data/dictType/' + dictType, ''),
    getTaskType: (dictType: string) =>
      http.remembered.get<Data<DictEntry[]>>(CRM + '/system/dict/data/dictType/' + dictType),
    clzt: () =>
      http.remembered.get<Data<DictEntry[]>>(CRM + '/system/dict/data/dictType/audit_process_status'),
    jcjg: () => http.remembered.get<Data<DictEntry[]>>(CRM + '/system/dict/data/dictType/audit_status'),
    // The path is appended directly to the prefix, so it must start with a slash: "/report/x" with
    // t=1 becomes "/app_crm/report/x?t=1".
    taskTypelist: (reportPath: string, fields: Fields) =>
      http.get_params<Unverified<ChartReply>>(CRM + reportPath, fields),
    getCurList: () => http.get<Data>(CRM + '/rest/mobile/userMapList'),
    getOther: () => http.get<Data>(CRM + '/rest/mobile/userList'),
    // The id is passed as a field and not joined to the path, which leaves its encoding to the
    // service.
    getLocationList: (userId: string) => http.get_params<Table>(CRM + '/system/userMapLog/list', { userId }),
    updateLocation: (body: { id: string; longitude: number; latitude: number }) =>
      http.put<Data>(CRM + '/system/userMap', body),
    jclb: (fields: Fields) => http.remembered.get_params<Page>(CHARGE + '/audit/list', fields),
    jc: (body: object) => http.put<Data>(writes.jc(body).url, body),
    jccl: (body: object) => http.put<Data>(writes.jccl(body).url, body),
    getImg: (fields: Fields) => http.remembered.get_params<Table>(CRM + '/crm/accessory/list', fields),
    // Without fields it uses the plain read, so the URL carries no query string.
    initTree: (fields?: Fields) =>
      fields
        ? http.remembered.get_params<Data>(CRM + '/sf/customer/initTree', fields)
        : http.remembered.get<Data>(CRM + '/sf/customer/initTree'),
    mjtglist: (fields: Fields) => http.remembered.get_params<Table>(CRM + '/sf/charge/tglist', fields),
    upMjtgKgszt: (body: object) => http.put<Data>(writes.upMjtgKgszt(body).url, body),
    // The employee number changes its name on the way: empNo is sent as "number".
    getYhxx: (who: { userId: string | number; empNo: string | number }) =>
      http.get_params<Data>(CRM + '/system/user/findUN', { userId: who.userId, number: who.empNo }),
    changePwd: (fields: Fields) => http.put_params<Data>(CRM + '/system/user/profile/updatePwd', fields),
    // A POST that only reads, hence remembered like the GET reads. With no argument the tree is
    // requested without parameters; { one: … } adds that level to the query.
    getAllTree: (fields?: Fields) =>
      fields
        ? http.remembered.post_params<Data>(CHARGE + '/customer/initTree', fields)
        : http.remembered.post_params<Data>(CHARGE + '/customer/initTree'),
    getSyt: (fields: Fields) => http.remembered.get_params<Data>(CHARGE + '/customer/sfsyt', fields),
    getCnq: () => http.remembered.get<Data>(CHARGE + '/sysParam/thisCnq'),
    // Encoding keeps the id a single path segment: a slash or question mark in it would otherwise
    // change which address is called.
    getmj: (customerId: string) =>
      http.remembered.get<Data>(CHARGE + '/customer/' + encodeURIComponent(customerId) + '/mj'),
    getsf: (customerId: string) =>
      http.remembered.get<Data>(CHARGE + '/js/findSfJsT?customerId=' + encodeURIComponent(customerId)),
    getYh: (customerId: string) =>
      http.remembered.get<Data>(CHARGE + '/customer/' + encodeURIComponent(customerId)),
    // Shares its path with customerInfo below; here the search values are passed as fields.
    customerList: (fields: Fields) =>
      http.remembered.post_params<Page>(CHARGE + '/customer/authority', fields),
    // The code is written into the URL here, so it has to be encoded by hand. "A&flag=1 #" becomes
    // "A%26flag%3D1%20%23"; left raw, the "&" would start a second parameter and the "#" would cut
    // off the rest.
    customerInfo: (code: string) =>
      http.remembered.post_params<Page>(CHARGE + '/customer/authority?code=' + encodeURIComponent(code)),
    hrqhc: (fields: Fields) => http.post_params<Data>(writes.hrqhc(fields).url, fields),
    cewenList: (fields: Fields) => http.remembered.get_params<Table>(CRM + '/sf/customer/list', fields),
    saveCewenInfo: (fields: Fields) => http.post_params<Data>(writes.saveCewenInfo(fields).url, fields),
    // The server is asked for on each call, so a changed setting applies from the next request.
    // Slashes at its end are dropped before the path is added, and the result is a full address,
    // independent of the company's server.
    getGrgs: (fields: Fields) =>
      http.get_params<Data>(directoryServer().replace(/\/+$/, '') + '/api/cityli', fields),
  };
}

/**
 * Derived from the factory, so an operation added or changed there alters this type with no second
 * declaration to maintain.
 */
export type Api = ReturnType<typeof createApi>;
