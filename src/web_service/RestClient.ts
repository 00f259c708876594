import type { Cargo } from '../models/cargo';
import { Init } from '../models/init';
import type { Notification } from '../models/notification';
import { Question } from '../models/question';
import { DecodeError, isJsonObject, listOf, type Schema } from '../models/read';
import type { Salary } from '../models/salary';
import type { Securities } from '../models/securities';
import type { Security } from '../models/security';
import { User } from '../models/user';
import { UserData } from '../models/user_data';
import { UserToken } from '../models/user_token';
import { HttpError, NotJsonError, parseBody, reasonPhrase, TransportError } from './failures';
import { headerSet } from './headers';
import { parseJsonKeepingOrder } from './jsonOrder';
import { jsonReal, toJsonText } from './jsonText';
import { serviceBaseUrl } from './serviceAddress';
import { START_UP_REQUEST } from './startUpRequest';
import { decodeEnvelope, type WebService } from './WebService';

/** The company's REST operations. Each call is one request; failures are HttpError, TransportError or DecodeError. */
export interface RestClient {
  getInitData(): Promise<WebService<Init>>;
  getSystemNotifications(token: string): Promise<WebService<Notification[]>>;
  userSignIn(mobile: string, password: string): Promise<WebService<UserToken>>;
  getInputOutputCargo(token: string): Promise<WebService<Cargo[]>>;
  getUserSecurityList(token: string): Promise<WebService<Securities[]>>;
  getUsers(token: string): Promise<WebService<User[]>>;
  getUserSalary(token: string): Promise<WebService<Salary>>;
  /** Members passed as null are left out of the body. */
  saveSecurityInfo(
    token: string,
    qrcode: string | null,
    datetime: string | null,
    lat: number | null,
    lng: number | null,
    devices: string[] | null,
  ): Promise<WebService<Security>>;
  storeProfile(
    token: string,
    first_name: string,
    last_name: string,
    email: string,
    gender: string,
  ): Promise<WebService<User>>;
  setOperateUsers(token: string, delete_operate: number, users_data: UserData[]): Promise<WebService<unknown>>;
  setUserRate(token: string, operate_id: number, questions: Question[]): Promise<WebService<unknown>>;
}

export type RestClientOptions = {
  /** Sent with every request of this client, under each operation's own headers. */
  extraHeaders?: Record<string, string>;
  fetch?: typeof fetch;
  /** The service base address; by default the configured one. */
  baseUrl?: string;
};

type Request = {
  method: 'GET' | 'POST';
  path: string;
  /** null: the header is left out, even when the client's extra headers carry it. */
  headers: Record<string, string | null>;
  query?: Record<string, string>;
  body?: string;
  /** The reply's member order is shown to the user: read it from the text (see jsonOrder). */
  keepOrder?: boolean;
};

function withoutNulls(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== null));
}

type LaterModels = typeof import('./laterModels');
let later: Promise<LaterModels> | undefined;
/** Loads the models of the replies no first screen needs; the app calls it once its first screen is up. */
export function laterModels(): Promise<LaterModels> {
  // A chunk that cannot be fetched is a request that got no reply, for every screen's failure handling alike,
  // and may be fetched on a later try.
  later ??= import('./laterModels').catch((error: unknown) => {
    later = undefined;
    throw new TransportError({ cause: error });
  });
  // Awaited only after the request's own reply: a failure before then must not count as unhandled.
  later.catch(() => {});
  return later;
}

const utf8 = new TextDecoder();

/** A fresh client for one request. */
export function restClient(options: RestClientOptions = {}): RestClient {
  const base = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
  // Called through a wrapper: the browser's fetch refuses to run with another object as `this`.
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function send(request: Request): Promise<Record<string, unknown>> {
    const headers = new Headers(options.extraHeaders);
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === null) headers.delete(name);
      else headers.set(name, value);
    }
    const url = base + request.path + (request.query ? `?${new URLSearchParams(request.query)}` : '');

    let response: Response;
    try {
      response = await doFetch(url, { method: request.method, headers, body: request.body });
    } catch (error) {
      throw new TransportError({ cause: error });
    }

    if (response.status < 200 || response.status > 299) {
      const text = await response.text().catch(() => '');
      throw new HttpError(response.status, reasonPhrase(response.status, response.statusText), parseBody(text), text);
    }

    let text: string;
    try {
      // One decoding of the whole body costs the browser less than the stream decoding of text(); the staff
      // list is several megabytes. The same UTF-8 reading: a byte order mark dropped, bad bytes replaced.
      text = utf8.decode(await response.arrayBuffer());
    } catch (error) {
      throw new TransportError({ cause: error });
    }
    if (text === '') throw new NotJsonError('The reply has an empty body');
    let json: unknown;
    try {
      json = request.keepOrder ? parseJsonKeepingOrder(text) : JSON.parse(text);
    } catch (error) {
      throw new NotJsonError('The reply is not JSON', { cause: error });
    }
    if (!isJsonObject(json)) throw new DecodeError('The reply is not a JSON object');
    return json;
  }

  const typed =
    <T>(schema: Schema<T>) =>
    async (request: Request): Promise<WebService<T>> =>
      decodeEnvelope(await send(request), schema);
  // The replies no first screen needs are read with the schema library, fetched beside the request on the
  // first such call rather than with the app's first code.
  const typedLater =
    <T>(schemaOf: (models: LaterModels) => Schema<T>) =>
    async (request: Request): Promise<WebService<T>> => {
      const models = laterModels();
      const json = await send(request);
      return decodeEnvelope(json, schemaOf(await models));
    };
  const untyped = async (request: Request): Promise<WebService<unknown>> =>
    decodeEnvelope(await send(request), 'untyped');
  const get = (path: string, token: string): Request => ({ method: 'GET', path, headers: headerSet(token) });
  const postJson = (path: string, token: string, body: string): Request => ({
    method: 'POST',
    path,
    headers: headerSet(token),
    body,
  });

  return {
    // The start-up data is public: it is fetched before anybody signs in, so it never carries the token.
    getInitData: () =>
      typed(Init.schema)({
        method: 'GET',
        path: START_UP_REQUEST.path,
        headers: { ...START_UP_REQUEST.headers, Authorization: null },
        query: START_UP_REQUEST.query,
      }),

    getSystemNotifications: (token) =>
      typedLater((m) => listOf(m.Notification.schema))(get('/api/v1/notifications/list', token)),

    userSignIn: (mobile, password) =>
      typed(UserToken.schema)({
        method: 'POST',
        path: '/api/v1/signin',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: null,
        },
        body: new URLSearchParams([
          ['mobile', mobile],
          ['password', password],
          ['login_type', 'mobile'],
        ]).toString(),
      }),

    getInputOutputCargo: (token) =>
      typedLater((m) => listOf(m.Cargo.schema))(get('/api/v1/storage/input-output-cargo/list', token)),

    getUserSecurityList: (token) =>
      typedLater((m) => listOf(m.Securities.schema))(get('/api/v1/users/security/list', token)),

    getUsers: (token) => typed(listOf(User.schema))(get('/api/v1/users/all', token)),

    // The receipt lists its items in the order the service wrote them.
    getUserSalary: (token) =>
      typedLater((m) => m.Salary.schema)({ ...get('/api/v1/users/salary/receipt', token), keepOrder: true }),

    saveSecurityInfo: (token, qrcode, datetime, lat, lng, devices) =>
      typedLater((m) => m.Security.schema)(
        postJson(
          '/api/v1/users/security/save',
          token,
          JSON.stringify(withoutNulls({ qrcode, datetime, lat, lng, devices })),
        ),
      ),

    storeProfile: (token, first_name, last_name, email, gender) =>
      typed(User.schema)(
        postJson(
          '/api/v1/users/profile/update',
          token,
          JSON.stringify({ first_name, last_name, email, gender, nationalNumber: '', idNumber: '' }),
        ),
      ),

    // The service reads user_rate as a real, so it goes out with its fraction (1.0, 2.5).
    setOperateUsers: (token, delete_operate, users_data) =>
      untyped(
        postJson(
          '/api/v1/users/operate-users',
          token,
          toJsonText({
            delete_operate,
            users_data: users_data.map((data) => ({ ...UserData.toJson(data), user_rate: jsonReal(data.user_rate) })),
          }),
        ),
      ),

    setUserRate: (token, operate_id, questions) =>
      untyped(
        postJson(
          '/api/v1/users/review-user',
          token,
          JSON.stringify({ operate_id, questions: questions.map(Question.toJson) }),
        ),
      ),
  };
}
