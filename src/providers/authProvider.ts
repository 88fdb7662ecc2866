// The login and password-reset forms, their loading flags and the logged-in
// account's profile.
import type { AuthService } from '../api/authService';
import type { UserModel } from '../models/userModel';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier, TextController } from '../core/changeNotifier';
import { progressNotice } from '../core/progressNotice';
import { dialogBox } from '../core/dialogBoxes';
import { navigateTo, pushremoveNavigation } from '../core/utilFunctions';
import type { SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer, type QueueRows } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';
import { copyCoversQueue, queueRowKeys } from './rescueQueue';

/** The server calls of the account state; tests hand in fakes. */
export type AuthServices = Pick<AuthService, 'loginUser' | 'setToken' | 'getUser' | 'forgerPassword' | 'logOut'>;

/** The line over the page while the logout empties the store. */
export const DELETING_DATA_TEXT = 'Daten werden gelöscht …';

export class AuthProvider extends ChangeNotifier implements SessionState {
  // The HTTP client comes with the first request, not with the login form.
  private services: Promise<AuthServices> | null;

  constructor(service?: AuthServices) {
    super();
    this.services = service ? Promise.resolve(service) : null;
  }

  private service(): Promise<AuthServices> {
    this.services ??= import('../api/authService').then(
      (m) => new m.AuthService(),
      (e: unknown) => {
        // Offline without the chunk: a later tap tries again.
        this.services = null;
        throw e;
      },
    );
    return this.services;
  }

  /** Shared by the login form and both password-reset pages. */
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  /** A login or password-reset request is running. */
  isLoading = false;
  /** The profile is being fetched from the server. */
  isUserLoading = false;
  currentUser: UserModel | null = null;

  // A profile request started before a logout must not bring the old account back.
  private session = 0;

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setIsUserLoading(value: boolean): void {
    this.isUserLoading = value;
    this.notifyListeners();
  }

  async startLogin(context: ViewContext): Promise<void> {
    const email = this.emailController.text;
    const password = this.passwordController.text;
    if (email === '' || password === '') {
      dialogBox(context, 'Fill all fields');
      return;
    }
    // A second tap while the first request runs would log in twice.
    if (this.isLoading) return;
    this.setIsLoading(true);
    try {
      const result = await (await this.service()).loginUser(email, password);
      const token = result?.token;
      if (token !== undefined && token !== '') {
        await (await this.service()).setToken(token);
        await this.getUser(context);
        await pushremoveNavigation(context, { name: 'EventsScreen' });
      } else if (result?.error !== undefined && result.error !== '') {
        dialogBox(context, result.error);
      }
    } catch (e) {
      logger.error('login failed', e);
    } finally {
      this.setIsLoading(false);
    }
  }

  async getUser(context: ViewContext): Promise<void> {
    if (!context.read(ConnectionProvider).isOnline) return;
    const session = this.session;
    this.setIsUserLoading(true);
    try {
      const user = await (await this.service()).getUser();
      if (session !== this.session) return;
      this.currentUser = user ?? null;
      if (user) {
        try {
          await LocalDbSyncer.instance.insertUser(user);
        } catch (e) {
          logger.error('could not store the user', e);
        }
        this.notifyListeners();
      }
    } catch (e) {
      logger.error('profile fetch failed', e);
    } finally {
      if (session === this.session) {
        this.isUserLoading = false;
        this.notifyListeners();
      }
    }
  }

  async forgetPassword(context: ViewContext): Promise<void> {
    await (await import('../api/customHttp')).CustomHttp.setInterceptor('');
    const email = this.emailController.text;
    if (email === '') {
      dialogBox(context, 'Fill all fields');
      return;
    }
    if (this.isLoading) return;
    this.setIsLoading(true);
    try {
      const result = await (await this.service()).forgerPassword(email);
      if (result === undefined || result.success === undefined) {
        if (result?.error !== undefined && result.error !== '') dialogBox(context, result.error);
      } else {
        await navigateTo(context, { name: 'PasswordResetTwo' });
      }
    } catch (e) {
      logger.error('password reset failed', e);
    } finally {
      this.setIsLoading(false);
    }
  }

  async fetchUserFromLocal(): Promise<void> {
    const session = this.session;
    try {
      const user = await LocalDbSyncer.instance.readUser();
      if (session !== this.session) return;
      this.currentUser = user;
    } catch (e) {
      logger.error('could not read the stored user', e);
    }
    this.notifyListeners();
  }

  /**
   * Logout, each step awaited before the next; a failing step stops the rest
   * and the user stays where they are: the token goes, then the account's
   * state in memory, the tables and the written files, then offline mode is
   * switched off and the login page becomes the only page.
   */
  async logOut(context: ViewContext): Promise<void> {
    await (await this.service()).logOut();
    // Forget the account in memory first, so that a load still under way drops its
    // answer instead of writing the old account's rows back after the tables are emptied.
    context.resetSessions();
    // Emptying a big event's tables takes a while: the user sees how far it is.
    progressNotice.show(DELETING_DATA_TEXT, 0, 1);
    try {
      await LocalDbSyncer.instance.deleteData((done, total) => progressNotice.show(DELETING_DATA_TEXT, done, total));
      // The exports and cached pictures hold the same visitors as the tables.
      await platform().files.removeAll();
    } finally {
      progressNotice.clear();
    }
    // Again after the clearing: clears the login inputs and anything loaded meanwhile.
    context.resetSessions();
    context.read(ConnectionProvider).setOfflineMode(false);
    await pushremoveNavigation(context, { name: 'Loginscreen' });
  }

  // ---- Logout with queued items ------------------------------------------------

  // The queued rows in the last rescue copy saved since login; none before the first.
  private rescueCopy: Set<string> | null = null;

  /** A rescue copy of these queued rows was handed out. */
  noteRescueCopy(rows: QueueRows): void {
    this.rescueCopy = queueRowKeys(rows);
    this.notifyListeners();
  }

  get hasRescueCopy(): boolean {
    return this.rescueCopy !== null;
  }

  /**
   * The logout of the warning page. It deletes the queued items only when the
   * user confirmed that they may be lost, or when the saved rescue copy holds
   * every item queued now (an item queued or changed after the copy asks
   * again). Otherwise, also when the queues cannot be read, it deletes nothing
   * and resolves false: the page then asks for the confirmation.
   */
  async logOutWithQueuedItems(
    context: ViewContext,
    lossConfirmed: boolean,
  ): Promise<boolean> {
    if (!lossConfirmed) {
      const copy = this.rescueCopy;
      if (copy === null) return false;
      try {
        if (!copyCoversQueue(copy, await LocalDbSyncer.instance.readQueueRows())) return false;
      } catch (e) {
        logger.error('logout: reading the queues for the copy check failed', e);
        return false;
      }
    }
    await this.logOut(context);
    return true;
  }

  /** Logout: forget the account's profile and the typed credentials. */
  resetSession(): void {
    this.session++;
    this.rescueCopy = null;
    this.currentUser = null;
    this.isUserLoading = false;
    this.isLoading = false;
    this.emailController.clear();
    this.passwordController.clear();
    this.notifyListeners();
  }
}
