import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { tk, tr, useLanguage } from './i18n';
import { onLifecycle as deviceLifecycle, type LifecycleState } from './platform/app_lifecycle';
import { deviceAuth, type DeviceAuth } from './platform/device_auth';
import { prefs as devicePrefs, type PrefStore } from './platform/preferences';
import { BRAND, useVarnuTheme, WHITE } from './theme';
import { BrandMark, GroupedTile, Icon, MenuRow } from './widgets/common';
import { SheetTitle, showSheet, useOverlayCount } from './widgets/sheet_host';
import { useIsShown } from './widgets/use_is_shown';

/** The choices of "Lock again after", in seconds. */
export const lockAfterChoices: readonly { seconds: number; label: () => string }[] = [
  { seconds: 0, label: () => tr('Immediately') },
  { seconds: 60, label: () => tr('1 minute') },
  { seconds: 300, label: () => tr('{0} minutes', [5]) },
  { seconds: 1800, label: () => tr('{0} minutes', [30]) },
];

const UNLOCK_REASON = tk('Unlock Varnu Mail');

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
  /** Seconds in the background before the app locks again. */
  after = 60;
  /** The lock screen must be shown. */
  readonly locked = new Flag();
  /** The privacy cover must be shown: the app is not in the foreground. */
  readonly covered = new Flag();
  private _since: number | null = null;
  private stopLifecycle: (() => void) | null = null;
  private prompt: Promise<boolean> | null = null;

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
      .catch(() => false)
      .then((ok) => {
        this.prompt = null;
        if (ok) this.locked.set(false);
        return ok;
      });
    return this.prompt;
  }

  /** Turns the lock on (after the user confirms it is them) or off. */
  async setEnabled(on: boolean): Promise<void> {
    if (on && !(await this.unlock({ reason: tr('Confirm it’s you to turn on app lock') }))) return;
    this.enabled = on;
    await this.deps.prefs.setJson('appLock', on);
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
    // The system's own prompt takes the foreground; counting that as leaving would lock again
    // as soon as it closed, in a loop.
    if (!this.enabled || this.prompt) return;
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

const LOCK_GREEN = '#12A150';

/** The "App lock" rows of the settings: the switch and, when on, "Lock again after". */
export function LockTiles({ lock = AppLock.i }: { lock?: AppLock }) {
  const isShown = useIsShown();
  const [available, setAvailable] = useState<boolean | null>(null);
  const [, setVersion] = useState(0);
  const rebuild = () => isShown() && setVersion((v) => v + 1);
  useLanguage();

  useEffect(() => {
    void lock.available().then((ok) => isShown() && setAvailable(ok));
  }, [lock, isShown]);

  const tile = { testID: 'lock-tile', icon: 'lock', iconColor: LOCK_GREEN, title: tr('App lock') } as const;
  if (available === false) return <GroupedTile {...tile} value={tr('Set a phone passcode first')} />;
  const current = lockAfterChoices.find((c) => c.seconds === lock.after);
  return (
    <>
      <GroupedTile
        {...tile}
        subtitle={tr('Face ID, fingerprint or passcode')}
        trailing={
          <Switch
            testID="lock-switch"
            value={lock.enabled}
            disabled={available !== true}
            onValueChange={(on) => void lock.setEnabled(on).then(rebuild)}
          />
        }
      />
      {lock.enabled ? (
        <GroupedTile
          testID="lock-after"
          icon="timer-outline"
          iconColor={LOCK_GREEN}
          title={tr('Lock again after')}
          trailing={
            <AfterDropDown
              label={current?.label() ?? tr('{0} minutes', [Math.round(lock.after / 60)])}
              onPress={() =>
                void chooseAfter(lock.after).then(async (seconds) => {
                  if (seconds === undefined) return;
                  await lock.setAfter(seconds);
                  rebuild();
                })
              }
            />
          }
        />
      ) : null}
    </>
  );
}

function AfterDropDown({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useVarnuTheme();
  return (
    <Pressable
      testID="lock-after-value"
      accessibilityRole="button"
      hitSlop={8}
      onPress={onPress}
      style={styles.dropDown}
    >
      <Text style={[styles.dropDownLabel, { color: theme.accentText }]}>{label}</Text>
      <Icon name="menu-down" size={20} color={theme.accent} />
    </Pressable>
  );
}

function chooseAfter(current: number): Promise<number | undefined> {
  return showSheet<number>(
    (close) => (
      <View>
        <SheetTitle>{tr('Lock again after')}</SheetTitle>
        {lockAfterChoices.map((c) => (
          <MenuRow
            key={c.seconds}
            testID={`lock-after-${c.seconds}`}
            icon={c.seconds === current ? 'radiobox-marked' : 'radiobox-blank'}
            checked={c.seconds === current}
            title={c.label()}
            onPress={() => close(c.seconds)}
          />
        ))}
      </View>
    ),
    'lock-after-choices',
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
  dropDown: { flexDirection: 'row', alignItems: 'center' },
  dropDownLabel: { fontSize: 15 },
});
