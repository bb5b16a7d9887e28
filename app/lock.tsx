import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { tk, tr, useLanguage } from './i18n';
import { onLifecycle as deviceLifecycle, type LifecycleState } from './platform/app_lifecycle';
import { deviceAuth, type AuthResult, type DeviceAuth } from './platform/device_auth';
import { prefs as devicePrefs, type PrefStore } from './platform/preferences';
import { BRAND, useVarnuTheme, WHITE } from './theme';
import { BrandMark, Icon } from './widgets/common';
import { useOverlayCount } from './widgets/sheet_host';

/** The choices of "Lock again after", in seconds. */
export const lockAfterChoices: readonly { seconds: number; label: () => string }[] = [
  { seconds: 0, label: () => tr('Immediately') },
  { seconds: 60, label: () => tr('1 minute') },
  { seconds: 300, label: () => tr('{0} minutes', [5]) },
  { seconds: 1800, label: () => tr('{0} minutes', [30]) },
];

const UNLOCK_REASON = tk('Unlock Varnu Mail');

/**
 * How long the app must stay away after the system ended its prompt for the prompt to come back.
 * On older phones the passcode screen is an activity of its own: the user's cancel there lands
 * while the app is still in the background, just before it resumes, and asking again at once
 * would never let the user cancel.
 */
export const REPROMPT_AWAY_MS = 500;

/** A boolean that React can watch. */
class Flag {
  private value = false;
  private readonly listeners = new Set<() => void>();

  get = (): boolean => this.value;

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export type AppLockDeps = {
  auth: DeviceAuth;
  prefs: PrefStore;
  onLifecycle: (listener: (state: LifecycleState) => void) => () => void;
  now: () => number;
};

/** The app lock: its settings, the lock screen and the privacy cover. */
export class AppLock {
  private static instance: AppLock | null = null;

  static get i(): AppLock {
    AppLock.instance ??= new AppLock();
    return AppLock.instance;
  }

  constructor(
    private readonly deps: AppLockDeps = {
      auth: deviceAuth,
      prefs: devicePrefs,
      onLifecycle: deviceLifecycle,
      now: () => Date.now(),
    },
  ) {}

  enabled = false;
  /** Told when the user turns the lock on or off (the notification buttons follow it). */
  onEnabledChanged: ((on: boolean) => void) | null = null;
  /** Seconds in the background before the app locks again. */
  after = 60;
  /** The lock screen must be shown. */
  readonly locked = new Flag();
  /** The privacy cover must be shown: the app is not in the foreground. */
  readonly covered = new Flag();
  private _since: number | null = null;
  private stopLifecycle: (() => void) | null = null;
  private prompt: Promise<boolean> | null = null;
  /** The last life-cycle state, also while the prompt is up. */
  private state: LifecycleState = 'resumed';
  /** When the system ended the prompt as the app left: it is asked again when the app is back. */
  private interruptedAt: number | null = null;

  /** Start-up: reads the settings; when the lock is on, the app starts locked. */
  async load(): Promise<void> {
    try {
      this.enabled = (await this.deps.prefs.getJson<boolean>('appLock')) === true;
      const after = await this.deps.prefs.getJson<number>('appLockAfter');
      if (typeof after === 'number' && Number.isInteger(after) && after >= 0) this.after = after;
    } catch {
      this.enabled = false;
    }
    this.locked.set(this.enabled);
    this.stopLifecycle ??= this.deps.onLifecycle((state) => this.lifecycle(state));
    void this._secure(this.enabled);
  }

  /** Whether the device can authenticate (a screen lock or biometrics is set up). */
  available(): Promise<boolean> {
    return this.deps.auth.available().catch(() => false);
  }

  /** Asks the device's authentication; true when it succeeded (and the app is unlocked). */
  unlock({ reason = tr(UNLOCK_REASON) }: { reason?: string } = {}): Promise<boolean> {
    // A second ask while the prompt is up shares its answer instead of stacking prompts.
    this.prompt ??= this.deps.auth
      .authenticate(reason)
      .catch((): AuthResult => 'failed')
      .then((result) => {
        this.prompt = null;
        if (result === 'success') this.locked.set(false);
        // The library cannot keep its prompt alive while the app is away: bring it back instead.
        else if (result === 'interrupted' && this.locked.get()) {
          if (this.state === 'resumed') void this.unlock({ reason });
          else this.interruptedAt = this.deps.now();
        }
        return result === 'success';
      });
    return this.prompt;
  }

  /** Turns the lock on (after the user confirms it is them) or off. */
  async setEnabled(on: boolean): Promise<void> {
    if (on && !(await this.unlock({ reason: tr('Confirm it’s you to turn on app lock') }))) return;
    this.enabled = on;
    await this.deps.prefs.setJson('appLock', on);
    this.onEnabledChanged?.(on);
    if (!on) {
      this.covered.set(false);
      this._since = null;
    }
    await this._secure(on);
  }

  async setAfter(seconds: number): Promise<void> {
    this.after = seconds;
    await this.deps.prefs.setJson('appLockAfter', seconds);
  }

  async _secure(on: boolean): Promise<void> {
    try {
      await this.deps.auth.setSecure(on);
    } catch {
      // Screenshots stay possible; the lock itself still works.
    }
  }

  private lifecycle(state: LifecycleState): void {
    this.state = state;
    // The system's own prompt takes the foreground; counting that as leaving would lock again
    // as soon as it closed, in a loop.
    if (!this.enabled || this.prompt) return;
    if (state === 'resumed' && this.interruptedAt !== null) {
      const away = this.deps.now() - this.interruptedAt;
      this.interruptedAt = null;
      if (this.locked.get() && away >= REPROMPT_AWAY_MS) void this.unlock();
    }
    if (state === 'resumed') {
      if (this._since !== null && Math.floor((this.deps.now() - this._since) / 1000) >= this.after)
        this.locked.set(true);
      this._since = null;
      this.covered.set(false);
      return;
    }
    this.covered.set(true);
    if (state !== 'inactive') this._since ??= this.deps.now();
  }
}

/** Lies over everything on the root stack: the lock screen and the privacy cover. */
export function LockGate({ children, lock = AppLock.i }: { children: ReactNode; lock?: AppLock }) {
  const locked = useSyncExternalStore(lock.locked.subscribe, lock.locked.get);
  const covered = useSyncExternalStore(lock.covered.subscribe, lock.covered.get);
  // Sheets and dialogs are modals of their own: the lock re-opens above one that opens later.
  const overlays = useOverlayCount();
  const firstFrame = useRef(true);

  useEffect(() => {
    const first = firstFrame.current;
    firstFrame.current = false;
    if (!locked) return;
    if (!first) {
      void lock.unlock();
      return;
    }
    // At start the prompt comes once the lock screen has been drawn.
    const frame = requestAnimationFrame(() => void lock.unlock());
    return () => cancelAnimationFrame(frame);
  }, [locked, lock]);

  const face = locked ? <LockScreen lock={lock} /> : covered ? <PrivacyCover /> : null;
  return (
    <>
      {children}
      {face ? (
        <Modal
          key={overlays}
          visible
          transparent={false}
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          // Back cannot dismiss the lock.
          onRequestClose={() => undefined}
        >
          {face}
        </Modal>
      ) : null}
    </>
  );
}

function LockScreen({ lock }: { lock: AppLock }) {
  const theme = useVarnuTheme();
  useLanguage();
  return (
    <View testID="lock-screen" style={[styles.page, { backgroundColor: theme.background }]}>
      <Icon name="lock" size={48} color={theme.accent} />
      <Text style={[styles.title, { color: theme.text }]}>{tr('Varnu Mail is locked')}</Text>
      <Pressable
        testID="lock-unlock"
        accessibilityRole="button"
        onPress={() => void lock.unlock()}
        style={({ pressed }) => [styles.button, { backgroundColor: BRAND }, pressed && styles.pressed]}
      >
        <Icon name="fingerprint" size={20} color={WHITE} />
        <Text style={styles.buttonLabel}>{tr('Unlock')}</Text>
      </Pressable>
    </View>
  );
}

function PrivacyCover() {
  const theme = useVarnuTheme();
  return (
    <View testID="privacy-cover" style={[styles.page, { backgroundColor: theme.background }]}>
      <BrandMark size={96} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', marginTop: 12 },
  button: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
