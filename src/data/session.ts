import { countryByCode, taxRateLabel, type CountryProfile } from '../models/country';
import { cleanTextWithin, textLimits } from '../models/fields';
import type { MessageTemplates } from '../models/message-templates';
import { configureCurrency } from '../models/money';
import {
  hasPaymentDetails,
  noPaymentDetails,
  PaymentDetails,
  paymentLinkProblem,
  readClabe,
} from '../models/payment-details';
import type { AuthService, AuthUser } from '../platform/auth/contract';
import type { FileStorage } from '../platform/files/contract';
import type { JpegEncoder } from '../platform/jpeg/contract';
import type { LocalFolder } from '../platform/local-files/contract';
import { inProcessLock, type CrossTabLock } from '../platform/locks/contract';
import type { SavedLists } from '../platform/saved-lists/contract';
import type { SettingsStore } from '../platform/settings/contract';
import {
  collection,
  deleteField,
  doc,
  isStoreError,
  StoreError,
  serverTimestamp,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Unsubscribe,
} from '../platform/store/contract';
import { CrashReports } from '../util/crash-reports';
import { errorText, isTimeout, withTimeout } from '../util/errors';
import { InstallRef, storedReferrer } from './install-ref';
import { MemberRole } from './member-role';
import { deviceCodeFor } from './order-number';
import { PhotoService } from './photo-service';
import { firstScreenOf } from './saved-orders';
import { SessionState } from './session-state';
import { UsageTracker } from './usage';
import { WorkshopRepository } from './workshop-repository';

export { MemberRole } from './member-role';
export { SessionState } from './session-state';

/** Server reads, the device transaction and the creation batch give up after this long. */
export const SESSION_TIMEOUT_MS = 20_000;

export const OPEN_FAILED = 'No se pudo abrir el taller. Revisa tu conexión e intenta de nuevo.';
export const CREATE_NEEDS_CONNECTION = 'Para crear el taller necesitas conexión a internet.';
export const CREATE_FAILED = 'No se pudo crear el taller.';

export const deviceKey = (workshopId: string) => `device_${workshopId}`;
/** The device id this installation registers under, kept before the registration is sent. */
export const registrationKey = (workshopId: string) => `deviceRegistration_${workshopId}`;
export const showFirstStepsKey = (workshopId: string) => `showFirstSteps_${workshopId}`;
/** Set while someone is signed in on this phone, so the next start can prepare for their data. */
export const SIGNED_IN_KEY = 'signedIn';

/** The callable functions the session uses. */
export interface SessionServerApi {
  /** Deletes the signed-in account (and, for an owner, the workshop); answers "deletedWorkshop". */
  deleteAccount(): Promise<boolean>;
}

/** What the registration wizard leaves for the workshop creation after the account exists. */
export interface PendingRegistration {
  readonly countryCode: string;
  readonly workshopName: string;
  readonly ownerName: string;
  readonly phone: string;
}

export interface SessionOptions {
  /** Lower-case e-mail addresses offered the demo data. */
  readonly developerEmails?: Iterable<string>;
  /** Makes the thumbnails of the default photo service. */
  readonly jpeg?: JpegEncoder;
  readonly timeoutMs?: number;
  readonly installRef?: { code(): Promise<string | null> };
  /** Shared by the tabs of this browser, which share the device and its counter. */
  readonly lock?: CrossTabLock;
  readonly makeRepository?: (
    store: DocumentStore,
    workshopId: string,
    deviceId: string,
    uid: string,
  ) => WorkshopRepository;
  readonly makePhotos?: (
    directory: LocalFolder,
    repository: WorkshopRepository,
    storage: FileStorage,
  ) => PhotoService;
  readonly makeUsage?: (repository: WorkshopRepository) => UsageTracker;
  /** The photo uploads of an opened workshop start once this settles (the first screen shown). */
  readonly backgroundAfter?: Promise<unknown>;
  /**
   * Where each member's order list is kept for the next start, drawn until the live one answers
   * (with `backgroundAfter`, which it waits for); emptied at sign-out.
   */
  readonly savedLists?: SavedLists;
}

type Listener = () => void;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function sameTemplates(a: MessageTemplates, b: MessageTemplates): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

function samePayment(a: PaymentDetails, b: PaymentDetails): boolean {
  return a.bank === b.bank && a.holder === b.holder && a.account === b.account && a.link === b.link;
}

function logged(prefix: string): (error: unknown) => void {
  return (error) => console.debug(`${prefix}${errorText(error)}`);
}

const initialCountry = countryByCode('MX');

/**
 * Who is signed in, which workshop this phone works on and the workshop's settings. Follows the
 * account service, opens the workshop's data, and notifies its listeners on every change.
 */
export class SessionController {
  state: SessionState = SessionState.loading;
  errorText: string | null = null;
  repository: WorkshopRepository | null = null;
  photos: PhotoService | null = null;
  usage: UsageTracker | null = null;
  workshopName = '';
  country: CountryProfile = initialCountry;
  taxRateBp: number = initialCountry.taxRateBp;
  inventoryEnabled = false;
  messageTemplates: MessageTemplates = Object.freeze({});
  /** How customers pay the shop; all empty when the workshop set nothing. */
  paymentDetails: PaymentDetails = noPaymentDetails;
  role: MemberRole = MemberRole.owner;
  /** Set by the registration wizard before it creates the account; taken by the next sign-in. */
  pendingRegistration: PendingRegistration | null = null;

  private readonly _listeners = new Set<Listener>();
  private readonly _developers: ReadonlySet<string>;
  private readonly _timeoutMs: number;
  private readonly _installRef: { code(): Promise<string | null> };
  private readonly _makeRepository: NonNullable<SessionOptions['makeRepository']>;
  private readonly _makePhotos: NonNullable<SessionOptions['makePhotos']>;
  private readonly _makeUsage: NonNullable<SessionOptions['makeUsage']>;
  private readonly _backgroundAfter: Promise<unknown> | undefined;
  private readonly _savedLists: SavedLists | undefined;
  /** Bumped by every transition; only the latest may apply what it found. */
  private _generation = 0;
  /** The workshop whose settings the setters write; null from the next transition on. */
  private _openWorkshopId: string | null = null;
  private _workshopSubscription: Unsubscribe | null = null;
  private readonly _lock: CrossTabLock;
  /** This installation's registered devices by workshop, for as long as the app runs. */
  private readonly _devices = new Map<string, string>();
  /** The ids chosen for registrations, kept here too in case the settings refuse them. */
  private readonly _chosenDevices = new Map<string, string>();

  constructor(
    readonly auth: AuthService,
    readonly database: DocumentStore,
    readonly directory: LocalFolder,
    readonly settings: SettingsStore,
    readonly server: SessionServerApi,
    readonly storage: FileStorage,
    options: SessionOptions = {},
  ) {
    this._developers = new Set([...(options.developerEmails ?? [])].map((e) => e.toLowerCase()));
    this._timeoutMs = options.timeoutMs ?? SESSION_TIMEOUT_MS;
    this._lock = options.lock ?? inProcessLock();
    this._installRef = options.installRef ?? new InstallRef(settings, storedReferrer(settings));
    const lists = options.savedLists;
    const firstScreen =
      options.backgroundAfter === undefined ? undefined : firstScreenOf(options.backgroundAfter);
    this._savedLists = lists;
    this._makeRepository =
      options.makeRepository ??
      ((store, workshopId, deviceId, uid) =>
        new WorkshopRepository(store, workshopId, {
          deviceId,
          ...(options.lock ? { lock: options.lock } : {}),
          ...(lists && firstScreen ? { saved: { lists, uid, firstScreen } } : {}),
        }));
    const jpeg = options.jpeg;
    this._makePhotos =
      options.makePhotos ??
      ((folder, repository, files) => {
        if (jpeg === undefined) throw new Error('The photo service needs a JPEG encoder');
        return new PhotoService({
          store: repository.store,
          workshopId: repository.workshopId,
          deviceId: repository.deviceId,
          files,
          folder,
          jpeg,
        });
      });
    this._makeUsage = options.makeUsage ?? ((repository) => new UsageTracker(repository));
    this._backgroundAfter = options.backgroundAfter;
    auth.onAuthChanged((user) => void this._onAuthChanged(user));
  }

  // -------------------------------------------------------------------------------------------
  // Change notification

  /** Calls `listener` after every change; returns the unsubscribe. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.debug(`Session listener: ${errorText(error)}`);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Read-only values

  get email(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  get isDeveloper(): boolean {
    const email = this.email;
    return email !== null && this._developers.has(email.toLowerCase());
  }

  get taxLabel(): string {
    return this.taxLabelFor(this.taxRateBp);
  }

  /** "IVA 16 %" for Mexico at 1600, "IVA 10.5 %" at 1050. */
  taxLabelFor(rateBp: number): string {
    return `${this.country.taxName} ${taxRateLabel(rateBp)}`;
  }

  // -------------------------------------------------------------------------------------------
  // Operations

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }

  /** Runs the transition again for whoever is signed in now. */
  retry(): Promise<void> {
    return this._onAuthChanged(this.auth.currentUser);
  }

  async createWorkshop(
    countryCode: string,
    ownerName: string,
    phone: string,
    workshopName: string,
  ): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) return;
    const generation = ++this._generation;
    await this._createWorkshop(user, generation, countryCode, ownerName, phone, workshopName);
  }

  setInventoryEnabled(value: boolean): void {
    const workshopId = this._openWorkshopId;
    if (workshopId === null) return;
    this.inventoryEnabled = value;
    this._notify();
    this.database
      .update(this._workshopRef(workshopId), { inventoryEnabled: value })
      .catch(logged('Inventory setting not saved: '));
  }

  updateCountryAndTax(countryCode: string, rateBp: number): void {
    const workshopId = this._openWorkshopId;
    if (workshopId === null) return;
    if (!Number.isSafeInteger(rateBp) || rateBp < 0) {
      throw new RangeError(`A tax rate is a whole number of basis points, got ${rateBp}`);
    }
    this.country = countryByCode(countryCode);
    this.taxRateBp = rateBp;
    configureCurrency(this.country);
    this._notify();
    this.database
      .update(this._workshopRef(workshopId), { country: this.country.code, taxRateBp: rateBp })
      .catch(logged('Tax settings not saved: '));
  }

  /** The workshop's own wording of one message kind; an empty text restores the default. */
  setMessageTemplate(key: string, templateText: string): void {
    const workshopId = this._openWorkshopId;
    if (workshopId === null) return;
    // The key becomes part of a dotted field path: a dot would address another field.
    if (key === '' || key.includes('.')) throw new RangeError(`Invalid template key "${key}"`);
    const trimmed = cleanTextWithin(templateText, textLimits.note);
    const next: Record<string, string> = {};
    for (const [k, v] of Object.entries({ ...this.messageTemplates, [key]: trimmed })) {
      if (typeof v === 'string' && v !== '') next[k] = v;
    }
    this.messageTemplates = Object.freeze(next);
    this._notify();
    this.database
      .update(this._workshopRef(workshopId), {
        [`messageTemplates.${key}`]: trimmed === '' ? deleteField() : trimmed,
      })
      .catch(logged('Template not saved: '));
  }

  /**
   * The shop's transfer details and payment link, owner only. A Mexican account must be a valid
   * CLABE (kept as its bare digits) and a link an https address: anything else is refused before
   * anything changes. All empty removes the stored details.
   */
  setPaymentDetails(details: PaymentDetails): void {
    const workshopId = this._openWorkshopId;
    if (workshopId === null) return;
    if (this.role !== MemberRole.owner) {
      throw new Error('Only the owner changes the payment details');
    }
    let account = details.account.trim();
    if (this.country.code === 'MX' && account !== '') {
      const clabe = readClabe(account);
      if (clabe === undefined) throw new RangeError('Invalid CLABE');
      account = clabe;
    }
    if (paymentLinkProblem(details.link) !== undefined) throw new RangeError('Invalid link');
    const next = PaymentDetails.fromMap(PaymentDetails.toMap({ ...details, account }));
    const empty = !hasPaymentDetails(next) && next.bank === '' && next.holder === '';
    this.paymentDetails = empty ? noPaymentDetails : next;
    this._notify();
    this.database
      .update(this._workshopRef(workshopId), {
        payment: empty ? deleteField() : PaymentDetails.toMap(next),
      })
      .catch(logged('Payment details not saved: '));
  }

  /**
   * Confirms the password, has the server delete the account (and an owner's workshop), then
   * forgets what this phone kept of the workshop and signs out. A failure of the confirmation or
   * of the server call propagates and leaves everything as it was.
   */
  async deleteAccount(password: string): Promise<void> {
    if (this.auth.currentUser === null) return;
    await withTimeout(this.auth.reauthenticate(password), this._timeoutMs, 'Re-authentication');
    const workshopId = this.repository?.workshopId ?? null;
    // Listed while the workshop's photo records still exist.
    const photoFiles =
      (await this.photos?.localFiles().catch((error: unknown) => {
        logged('Photo files not listed: ')(error);
        return [];
      })) ?? [];
    // A flush during the call would write usage into a workshop the server is deleting.
    const usage = this.usage;
    usage?.discard();
    let deletedWorkshop: boolean;
    try {
      deletedWorkshop = await this.server.deleteAccount();
    } catch (error) {
      if (usage !== null && this.usage === usage) usage.start();
      throw error;
    }

    // The account is gone now: every clean-up step runs even when an earlier one fails, and the
    // sign-out always comes, so the phone never stays in an account that no longer exists.
    this.usage = null;
    this._closeWorkshop();
    if (workshopId !== null) {
      this._devices.delete(workshopId);
      this._chosenDevices.delete(workshopId);
      for (const key of this.settings.keys()) {
        if (key.endsWith(workshopId)) {
          await this.settings.remove(key).catch(logged('Setting not removed: '));
        }
      }
    }
    // A helper's photos belong to the owner's workshop, which goes on and still expects them.
    if (deletedWorkshop) {
      for (const file of photoFiles) {
        await file.folder.delete(file.path).catch(logged('Photo file not removed: '));
      }
    }
    await this.auth.signOut();
  }

  // -------------------------------------------------------------------------------------------
  // Transitions

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Ends what belongs to the open workshop: its subscription, photo uploads and usage counts. */
  private _closeWorkshop(): void {
    this._openWorkshopId = null;
    this.repository?.savedOrders?.stop();
    this._workshopSubscription?.();
    this._workshopSubscription = null;
    try {
      this.photos?.dispose();
    } catch (error) {
      console.debug(`Photo service not disposed: ${errorText(error)}`);
    }
    this.photos = null;
    // Its stop makes a last flush; nothing waits for it.
    this.usage?.stop().catch(logged('Usage: '));
    this.usage = null;
  }

  private async _onAuthChanged(user: AuthUser | null): Promise<void> {
    const generation = ++this._generation;
    this._closeWorkshop();
    const wasSignedIn = this.settings.getBool(SIGNED_IN_KEY) === true;
    this._noteSignedIn(user !== null);
    if (user === null) {
      this._forgetWorkshop();
      // Nothing of the account stays on the phone; a phone never signed in has nothing saved.
      if (wasSignedIn) this._savedLists?.clear().catch(logged('Saved lists not removed: '));
      this._set(SessionState.signedOut);
      return;
    }
    this._set(SessionState.loading);
    try {
      const userDoc = await this._getPreferCache(doc(`users/${user.uid}`));
      if (!this._isCurrent(generation)) return;
      const workshopId = text(userDoc.get('workshopId')) ?? '';
      // The id becomes part of every path of the workshop.
      if (workshopId.includes('/')) {
        throw new StoreError('invalid-argument', `Malformed workshop id "${workshopId}"`);
      }
      if (workshopId === '') {
        const pending = this.pendingRegistration;
        if (pending === null) {
          this._set(SessionState.needsWorkshop);
          return;
        }
        this.pendingRegistration = null;
        await this._createWorkshop(
          user,
          generation,
          pending.countryCode,
          pending.ownerName,
          pending.phone,
          pending.workshopName,
        );
        return;
      }
      await this._openWorkshop(user.uid, workshopId, generation);
    } catch (error) {
      if (this._isCurrent(generation)) this._fail(OPEN_FAILED, error);
    }
  }

  private async _createWorkshop(
    user: AuthUser,
    generation: number,
    countryCode: string,
    ownerName: string,
    phone: string,
    workshopName: string,
  ): Promise<void> {
    this._set(SessionState.loading);
    try {
      const ref = await this._installRef.code();
      if (!this._isCurrent(generation)) return;
      const country = countryByCode(countryCode);
      const workshopRef = collection('workshops').doc();
      const workshop: DocumentData = {
        name: cleanTextWithin(workshopName, textLimits.name),
        phone,
        ownerUid: user.uid,
        deviceCount: 0,
        country: country.code,
        taxRateBp: country.taxRateBp,
        createdAt: serverTimestamp(),
      };
      if (ref !== null && ref !== '') workshop.ref = ref;
      const batch = this.database.batch();
      batch.set(workshopRef, workshop);
      batch.set(workshopRef.collection('members').doc(user.uid), {
        name: cleanTextWithin(ownerName, textLimits.name),
        role: MemberRole.owner.key,
        joinedAt: serverTimestamp(),
      });
      batch.set(doc(`users/${user.uid}`), { workshopId: workshopRef.id });
      await withTimeout(batch.commit(), this._timeoutMs, 'Workshop creation');
      // The workshop exists now, whoever opens it: the first-steps card belongs to it.
      await this.settings
        .setBool(showFirstStepsKey(workshopRef.id), true)
        .catch(logged('First steps flag not saved: '));
      if (!this._isCurrent(generation)) return;
      await this._openWorkshop(user.uid, workshopRef.id, generation);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._fail(isTimeout(error) ? CREATE_NEEDS_CONNECTION : CREATE_FAILED, error);
    }
  }

  /** Reads what the workshop needs, then, if no later transition began, opens it in one step. */
  private async _openWorkshop(uid: string, workshopId: string, generation: number): Promise<void> {
    const workshopRef = this._workshopRef(workshopId);
    const [workshop, member] = await Promise.all([
      this._getPreferCache(workshopRef),
      this._getPreferCache(workshopRef.collection('members').doc(uid)),
    ]);
    if (!this._isCurrent(generation)) return;
    const deviceId = await this._ensureDevice(uid, workshopId);
    if (!this._isCurrent(generation)) return;

    // From here on nothing waits, so no other transition can come in between.
    this._closeWorkshop();
    this.workshopName = text(workshop.get('name')) ?? '';
    this.role = MemberRole.fromKey(member.get('role'));
    this._applyCountry(workshop.data());

    const repository = this._makeRepository(this.database, workshopId, deviceId, uid);
    this.repository = repository;
    const photos = this._makePhotos(this.directory, repository, this.storage);
    this.photos = photos;
    // A workshop closed before then has disposed of its service, whose start does nothing.
    if (this._backgroundAfter === undefined) photos.start();
    else void this._backgroundAfter.then(() => photos.start());
    const usage = this._makeUsage(repository);
    this.usage = usage;
    usage.start();
    this._workshopSubscription = this.database.onSnapshot(
      workshopRef,
      (snapshot) => {
        if (this._isCurrent(generation)) this._refresh(snapshot);
      },
      logged('Workshop listener: '),
    );
    this._openWorkshopId = workshopId;
    this._set(SessionState.ready);
  }

  /** A kept id, from memory or the settings. */
  private _keptDevice(workshopId: string): string | null {
    const kept = this._devices.get(workshopId) ?? this.settings.getString(deviceKey(workshopId));
    return kept !== null && kept !== '' && !kept.includes('/') ? kept : null;
  }

  /**
   * This phone's device in the workshop, registered once per installation. The device's id is
   * chosen and kept before the registration is sent, and the registration writes that very
   * document only if it does not exist yet: a page killed right after registering, a settings
   * store that refuses writes, two tabs or two overlapping sign-ins all come back to one device.
   */
  private async _ensureDevice(uid: string, workshopId: string): Promise<string> {
    const kept = this._keptDevice(workshopId);
    if (kept !== null) {
      this._devices.set(workshopId, kept);
      return kept;
    }
    return this._lock.run(`quelvo-device:${workshopId}`, async () => {
      // Another tab or transition may have registered while this one waited for the lock.
      const registered = this._keptDevice(workshopId);
      if (registered !== null) {
        this._devices.set(workshopId, registered);
        return registered;
      }
      const workshopRef = this._workshopRef(workshopId);
      const devices = workshopRef.collection('devices');
      const chosen =
        this._chosenDevices.get(workshopId) ?? this.settings.getString(registrationKey(workshopId));
      const deviceId =
        chosen !== null && chosen !== '' && !chosen.includes('/') ? chosen : devices.doc().id;
      this._chosenDevices.set(workshopId, deviceId);
      if (deviceId !== chosen) {
        await this.settings
          .setString(registrationKey(workshopId), deviceId)
          .catch(logged('Device registration not kept: '));
      }
      const deviceRef = devices.doc(deviceId);
      await withTimeout(
        this.database.runTransaction(async (transaction) => {
          const workshop = await transaction.get(workshopRef);
          const device = await transaction.get(deviceRef);
          if (device.exists) return;
          const stored = workshop.get('deviceCount');
          const n =
            typeof stored === 'number' && Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
          transaction.update(workshopRef, { deviceCount: n + 1 });
          transaction.set(deviceRef, {
            code: deviceCodeFor(n),
            nextOrderNo: 1,
            uid,
            registeredAt: serverTimestamp(),
          });
        }),
        this._timeoutMs,
        'Device registration',
      );
      this._devices.set(workshopId, deviceId);
      await this.settings
        .setString(deviceKey(workshopId), deviceId)
        .catch(logged('Device id not saved: '));
      return deviceId;
    });
  }

  /** From the cache when it holds the document, otherwise from the default source. */
  private async _getPreferCache(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const cached = await this.database.getDoc(ref, { source: 'cache' });
      if (cached.exists) return cached;
    } catch (error) {
      if (!isStoreError(error)) throw error;
    }
    return withTimeout(this.database.getDoc(ref), this._timeoutMs, `Read ${ref.path}`);
  }

  /** Takes the workshop's settings from its document data (absent counts as empty). */
  private _applyCountry(data: DocumentData | undefined): void {
    const fields = data ?? {};
    this.country = countryByCode(text(fields.country));
    const rate = fields.taxRateBp;
    this.taxRateBp =
      typeof rate === 'number' && Number.isFinite(rate) ? Math.round(rate) : this.country.taxRateBp;
    configureCurrency(this.country);
    this.inventoryEnabled = fields.inventoryEnabled === true;
    const templates: Record<string, string> = {};
    if (isMap(fields.messageTemplates)) {
      for (const [key, value] of Object.entries(fields.messageTemplates)) {
        if (typeof value === 'string') templates[key] = value;
      }
    }
    this.messageTemplates = Object.freeze(templates);
    this.paymentDetails = isMap(fields.payment)
      ? PaymentDetails.fromMap(fields.payment)
      : noPaymentDetails;
  }

  /** Applies a workshop snapshot, notifying only when something the session keeps changed. */
  private _refresh(snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    const name = text(data?.name) ?? this.workshopName;
    const before = {
      country: this.country.code,
      taxRateBp: this.taxRateBp,
      inventoryEnabled: this.inventoryEnabled,
      messageTemplates: this.messageTemplates,
      paymentDetails: this.paymentDetails,
    };
    this._applyCountry(data);
    if (
      name === this.workshopName &&
      this.country.code === before.country &&
      this.taxRateBp === before.taxRateBp &&
      this.inventoryEnabled === before.inventoryEnabled &&
      sameTemplates(this.messageTemplates, before.messageTemplates) &&
      samePayment(this.paymentDetails, before.paymentDetails)
    ) {
      return;
    }
    this.workshopName = name;
    this._notify();
  }

  /** Keeps whether someone is signed in for the next start; written only when it changes. */
  private _noteSignedIn(signedIn: boolean): void {
    if ((this.settings.getBool(SIGNED_IN_KEY) === true) === signedIn) return;
    const kept = signedIn
      ? this.settings.setBool(SIGNED_IN_KEY, true)
      : this.settings.remove(SIGNED_IN_KEY);
    kept.catch(logged('Sign-in note not kept: '));
  }

  /** After a sign-out nothing of the previous account's workshop stays in memory. */
  private _forgetWorkshop(): void {
    this.repository = null;
    this.workshopName = '';
    this.role = MemberRole.owner;
    this.country = initialCountry;
    this.taxRateBp = initialCountry.taxRateBp;
    this.inventoryEnabled = false;
    this.messageTemplates = Object.freeze({});
    this.paymentDetails = noPaymentDetails;
  }

  private _workshopRef(workshopId: string): DocumentReference {
    return doc(`workshops/${workshopId}`);
  }

  private _fail(failure: string, error: unknown): void {
    CrashReports.record(error, error instanceof Error ? error.stack : null, `Session: ${failure}`);
    this.errorText = failure;
    this._set(SessionState.error);
  }

  private _set(state: SessionState): void {
    this.state = state;
    if (state !== SessionState.error) this.errorText = null;
    this._notify();
  }
}
