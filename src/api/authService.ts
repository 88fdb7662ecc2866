// Token, profile, password reset and logout.
import axios from 'axios';
import { config } from '../config';
import { isJsonObject } from '../models/json';
import { ResponseObject } from '../models/responseObject';
import { UserModel } from '../models/userModel';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';
import { CustomHttp, JSON_BODY, enc, type HttpResponse } from './customHttp';
import { ResponseCache } from './responseCache';
import { TOKEN_KEY, readToken } from './tokenStore';

type Outcome = { kind: 'answer'; res: HttpResponse } | { kind: 'none' };

/**
 * Sends without a time limit. Error statuses come back as answers (with the
 * interceptor) or as a transport error carrying one; a 401 of the latter is read
 * as the answer too. Every other transport error gives none.
 */
async function exchange(send: () => Promise<HttpResponse>, what: string): Promise<Outcome> {
  try {
    return { kind: 'answer', res: await send() };
  } catch (e) {
    if (axios.isAxiosError(e) && e.response?.status === 401) return { kind: 'answer', res: e.response };
    logger.error(`${what} failed`, e);
    return { kind: 'none' };
  }
}

const UNREADABLE = ResponseObject.failed();
const RESET_UNREADABLE = 'Die Antwort des Servers konnte nicht gelesen werden. Bitte versuchen Sie es später erneut.';

export class AuthService {
  private readonly log = logger;

  async loginUser(email: string, password: string): Promise<ResponseObject | undefined> {
    const out = await exchange(async () => {
      const client = await CustomHttp.getClient();
      return client.post(`${config.apiBaseUrl}public/tokens.json`, { email, password }, JSON_BODY);
    }, 'login');
    if (out.kind === 'none') return undefined;
    // The body holds the token: it is never logged.
    return this.toResponse(out.res.data, 'login');
  }

  async getUser(): Promise<UserModel | undefined> {
    const out = await exchange(async () => {
      const token = (await this.getToken()) ?? '';
      const client = await CustomHttp.getClient();
      return client.get(`${config.apiBaseUrl}private/profiles/account.json?auth_token=${enc(token)}`);
    }, 'profile');
    if (out.kind === 'none') return undefined;
    const body = out.res.data;
    this.log.info(`profile answer ${out.res.status}`, body);
    try {
      if (!isJsonObject(body)) throw new Error('profile answer is not an object');
      return UserModel.fromJson(body);
    } catch (e) {
      this.log.error('profile answer unreadable', e);
      return new UserModel();
    }
  }

  async forgerPassword(email: string): Promise<ResponseObject | undefined> {
    const out = await exchange(async () => {
      const client = await CustomHttp.getClient();
      return client.post(`${config.operatorApiBaseUrl}public/password`, { email }, JSON_BODY);
    }, 'password reset');
    if (out.kind === 'none') return undefined;
    this.log.info(`password reset answer ${out.res.status}`, out.res.data);
    const res = this.toResponse(out.res.data, 'password reset');
    // An unreadable answer must not pass for a sent e-mail: without `success`
    // the screen shows the error instead of the confirmation page.
    return res === UNREADABLE ? new ResponseObject({ error: RESET_UNREADABLE }) : res;
  }

  private toResponse(body: unknown, what: string): ResponseObject {
    try {
      if (!isJsonObject(body)) throw new Error(`${what} answer is not an object`);
      return ResponseObject.fromJson(body);
    } catch (e) {
      this.log.error(`${what} answer unreadable`, e);
      return UNREADABLE;
    }
  }

  async getToken(): Promise<string | undefined> {
    return readToken();
  }

  /** Stores the token and sends it as bearer from now on, whatever was installed before. */
  async setToken(token: string): Promise<void> {
    await platform().secureStorage.write(TOKEN_KEY, token);
    await CustomHttp.setInterceptor(token);
  }

  /**
   * The token part of the logout: the stored token goes, no bearer header is
   * sent any more, and the copies of answers are forgotten. The account state
   * does the rest (tables, files, pages).
   */
  async logOut(): Promise<void> {
    const storage = platform().secureStorage;
    if (await storage.containsKey(TOKEN_KEY)) await storage.delete(TOKEN_KEY);
    await CustomHttp.setInterceptor('');
    ResponseCache.instance.clearAll();
  }
}
