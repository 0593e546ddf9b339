/*
 * Shows the signed-in account beside its registered devices, and lets the user refresh the account
 * or sign out another device. On opening, ProfileScreen starts three independent pieces of work:
 * the profile, the device list, and the check whether sign-out can be offered. Their results land
 * in separate state, so one can fail without holding up the others. The device list draws a window
 * of cards, and actionOf decides what a card offers. After a confirmed sign-out the list is loaded
 * again and the focus is put back on a card, because the reload removes the focused one.
 */
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useEntry } from '../nav/navigator';
import { log } from '../platform/log';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { supportContactText } from '../settings';
import { FocusButton } from '../ui/FocusButton';
import { useFocusNode } from '../ui/focus';
import { VirtualList } from '../ui/gridParts';
import {
  BackIcon,
  CalendarIcon,
  CheckIcon,
  CrownIcon,
  DevicesIcon,
  EmailIcon,
  PersonIcon,
  RefreshIcon,
} from '../ui/icons';
import { useLoad } from '../ui/load';
import { useLogicalViewport } from '../ui/logicalViewport';
import { LoadFailure } from '../ui/TileGrid';
import { ProgressCircle } from '../ui/visuals';
import { formatExpiryDate } from './expiryDate';
import {
  confirmDeviceSignOut,
  otherDeviceSignOutOffered,
  registeredText,
  shownDeviceIds,
} from './otherDevices';
import {
  type DeviceRecord,
  fetchDevices,
  fetchProfile,
  type ProfileRecord,
  refreshAccount,
  showWorkingDialog,
} from './profile';
import './ProfileScreen.css';

/**
 * The value is repeated in the title attribute, so a pointer can show it in full when the row is
 * too narrow. An empty value still draws the row with its label.
 */
function InfoRow({
  icon,
  label,
  value,
  valueClass,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  valueClass?: string;
}) {
  return (
    <div className="profile-row">
      <span className="profile-row-icon">{icon}</span>
      <span className="profile-row-label">{label}</span>
      <span className={valueClass ? `profile-row-value ${valueClass}` : 'profile-row-value'} title={value}>
        {value}
      </span>
    </div>
  );
}

/** What a device card offers: nothing (the service cannot sign devices out), or this device, or sign-out. */
export type DeviceAction = 'none' | 'this' | 'signOut';

/**
 * Shared by the pressable and the static card, so both look alike inside. The id's title holds the
 * full id even when idLine shows just its end, and the action 'none' draws no chip.
 */
function DeviceCardContent({
  device,
  idLine,
  action,
}: {
  device: DeviceRecord;
  idLine: string;
  action: DeviceAction;
}) {
  return (
    <>
      <span className="profile-device-icon">
        <DevicesIcon />
      </span>
      <span className="profile-device-text">
        <span className="profile-device-name" title={device.device_name}>
          {device.device_name}
        </span>
        <span className="profile-device-id" title={device.device_id}>
          {idLine}
        </span>
      </span>
      {action === 'this' && <span className="profile-device-chip this">This device</span>}
      {action === 'signOut' && <span className="profile-device-chip sign-out">Sign out</span>}
    </>
  );
}

/**
 * Chooses between two components instead of branching inside one, because the static card calls a
 * focus hook and hooks may not be called conditionally. When the action changes to or from
 * 'signOut', React therefore builds the card anew.
 */
function DeviceCard({
  device,
  idLine,
  index,
  action,
  onSignOut,
}: {
  device: DeviceRecord;
  idLine: string;
  index: number;
  action: DeviceAction;
  onSignOut: (device: DeviceRecord) => void;
}): ReactElement {
  if (action === 'signOut') {
    // The label carries the list index, and ProfileScreen looks cards up by it to restore the
    // focus, so it must match the label of the static card. The aria-label names the device
    // instead, as an index says nothing to a listener.
    return (
      <FocusButton
        label={`Device ${index}`}
        className="profile-device actionable"
        data-testid="device-card"
        aria-label={`Sign out ${device.device_name}`}
        onPress={() => onSignOut(device)}
      >
        <DeviceCardContent device={device} idLine={idLine} action={action} />
      </FocusButton>
    );
  }
  return <StaticDeviceCard device={device} idLine={idLine} index={index} action={action} />;
}

function StaticDeviceCard({
  device,
  idLine,
  index,
  action,
}: {
  device: DeviceRecord;
  idLine: string;
  index: number;
  action: DeviceAction;
}): ReactElement {
  // Focusable so the remote can scroll a long list into view; the card itself does nothing.
  const node = useFocusNode<HTMLDivElement>(`Device ${index}`);
  return (
    <div
      className={node.hasFocus ? 'profile-device focused' : 'profile-device'}
      {...node.props}
      data-testid="device-card"
    >
      <DeviceCardContent device={device} idLine={idLine} action={action} />
    </div>
  );
}

/**
 * Space between two cards in px. It is part of the row height, so take it off to get the height of
 * the card itself.
 */
export const DEVICE_GAP = 10;

/**
 * Height of a device card with its gap, for a screen `height` logical px high: the card's type follows
 * the screen height (see ProfileScreen.css), a name and an id of one line each.
 */
export function deviceRowHeight(height: number): number {
  // The minimums of 13 and 11 px take over on low screens: below about 722 px for the name and 786
  // px for the id. The factor 1.25 is the line height.
  const name = Math.max(0.018 * height, 13) * 1.25;
  // The id and the registration date may take two lines in a narrow column.
  const id = Math.max(0.014 * height, 11) * 1.25 * 2;
  const icon = Math.max(0.03 * height, 16);
  // 24 is the vertical padding, 4 the borders, and the 2 lies between name and id. At 1080 px:
  // 24.3 + 2 + 37.8 + 28 = 92.1, rounded up to 93, and 103 with the gap. Rounding down could cut
  // off the last line of text.
  return Math.ceil(Math.max(name + 2 + id, icon) + 24 + 4) + DEVICE_GAP;
}

/** The account's devices; only the cards in view are built, however many devices there are. */
function DeviceList({
  devices,
  actionOf,
  onSignOut,
}: {
  devices: DeviceRecord[];
  actionOf: (device: DeviceRecord) => DeviceAction;
  onSignOut: (device: DeviceRecord) => void;
}): ReactElement {
  const vp = useLogicalViewport();
  const windowHeight = vp.height;
  const rowHeight = deviceRowHeight(windowHeight);
  // Ids long enough to be cut show the end that tells them apart, with the registration date.
  const idLines = useMemo(() => {
    // The ids are shortened over the whole list, since how much of one must be shown depends on
    // the others. The result is matched to devices by index, so both must keep the same order.
    const ids = shownDeviceIds(devices);
    // filter(Boolean) drops an empty registration text, so no separator is left hanging after the
    // id.
    return devices.map((d, i) => [`Device ID: ${ids[i]}`, registeredText(d)].filter(Boolean).join(' · '));
  }, [devices]);
  // Keeps its identity until the actions, the handler or the id lines change; actionOf changes
  // once the sign-out offer is known, and that is how the chips reach the cards.
  const renderCard = useCallback(
    (d: DeviceRecord, i: number) => (
      <DeviceCard device={d} idLine={idLines[i] ?? ''} index={i} action={actionOf(d)} onSignOut={onSignOut} />
    ),
    [actionOf, onSignOut, idLines],
  );
  // The list is as high as its rows until it reaches 60% of the screen, then it scrolls. At 1080
  // px a row takes 103 px, so six devices need 622 px and fit in the 648 px, while seven scroll.
  return (
    <VirtualList
      className="profile-devices"
      testId="device-list"
      items={devices}
      rowHeight={rowHeight}
      paddingTop={4}
      style={{ height: Math.min(devices.length * rowHeight + 4, windowHeight * 0.6), padding: '0 6px' }}
      renderItem={renderCard}
    />
  );
}

/** The signed-in account and its devices, with "Refresh Account". */
export function ProfileScreen(): ReactElement {
  const entry = useEntry();
  // Starts true so that the first render shows the loading view and not an empty profile. It also
  // stays true after a failure: the failure view is drawn when both this and profileFailed are
  // set.
  const [isLoadingProfile, setIsLoadingProfile] = useState(true);
  // The profile request failed (no answer, or not a success): say so, with Retry and Back.
  const [profileFailed, setProfileFailed] = useState(false);
  const [profile, setProfile] = useState<ProfileRecord>({});
  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  const [isLoadingDevices, setIsLoadingDevices] = useState(false);
  // Signing out other devices, when the service offers it; this device is never offered.
  const [signOutOffered, setSignOutOffered] = useState(false);
  // Null until the stored id has been read, and also when there is none or the read fails.
  const [thisDevice, setThisDevice] = useState<string | null>(null);
  // Set on the first run of the effect, so a second run, for instance under React's strict mode or
  // with a new entry, does not send the requests again.
  const started = useRef(false);

  // Used by the first load, by Retry and by "Refresh Account", so a profile from any of them
  // clears the loading and failure flags together.
  const applyProfile = (p: ProfileRecord) => {
    setProfile(p);
    setIsLoadingProfile(false);
    setProfileFailed(false);
  };

  // Answers reach the screen only while it is shown, and a second Retry's answer wins over the first.
  const profileLoad = useLoad();
  // Separate from profileLoad, so that starting one load does not make the answer of the other
  // count as outdated.
  const deviceLoad = useLoad();
  // Clearing the failure first brings the loading view back during a Retry, because
  // isLoadingProfile is still true at that point.
  const loadProfile = async () => {
    setProfileFailed(false);
    await profileLoad.run(fetchProfile, (p) => {
      if (p) applyProfile(p);
      else setProfileFailed(true);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads run once per opening
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadProfile();
    // loadDevices is a const declared further down. This works because effects run after the whole
    // component body has been evaluated.
    loadDevices();
    void (async () => {
      const offered = await otherDeviceSignOutOffered();
      let id: string | null = null;
      // A store that cannot be read is logged and leaves id at null, which turns the offer off
      // below but does not disturb the rest of the screen.
      try {
        id = await openSessionStore().read(SessionKey.deviceId);
      } catch (e) {
        log(`Error: ${e instanceof Error ? e.message : String(e)}`);
      }
      // Two awaits lie between the opening and this line, and the user may have left the screen
      // meanwhile.
      if (!entry.isShown()) return;
      setThisDevice(id);
      // Without knowing which device this is, none is offered: this one must not be signed out here.
      setSignOutOffered(offered && id !== null);
    })();
  }, [entry]);

  // While the flag is set the list is replaced by a spinner, so the focused card leaves the page.
  // That is why a reload after a sign-out needs the refocus step below.
  const loadDevices = () => {
    setIsLoadingDevices(true);
    void deviceLoad.run(fetchDevices, (list) => {
      setDevices(list);
      setIsLoadingDevices(false);
    });
  };

  // With sign-out offered and this device being "me-1", the device "me-1" gives 'this' and "old-2"
  // gives 'signOut'. Before the offer is known, each device gives 'none'.
  const actionOf = useCallback(
    (d: DeviceRecord): DeviceAction =>
      !signOutOffered ? 'none' : d.device_id === thisDevice ? 'this' : 'signOut',
    [signOutOffered, thisDevice],
  );
  // Lets onSignOut call the newest loadDevices without depending on it. As a dependency it would
  // change at each render and make every card be rendered again.
  const reloadDevices = useRef(loadDevices);
  reloadDevices.current = loadDevices;
  // The card signed out goes with the reload: the remote then moves to the card now in its place
  // (or the last one), or to "Refresh Account" when none is left.
  const refocusDevice = useRef<number | null>(null);
  const screenRoot = useRef<HTMLDivElement | null>(null);
  const devicesRef = useRef(devices);
  devicesRef.current = devices;
  // Reads the list and the reload through refs, so the callback stays the same while entry does,
  // and still sees the current values when the answer arrives much later.
  const onSignOut = useCallback(
    (device: DeviceRecord) => {
      const working = () => showWorkingDialog(entry, 'Signing out...', 'sign-out-working');
      void confirmDeviceSignOut(entry, device, undefined, working).then((done) => {
        // Without a confirmed sign-out the list and the focus stay as they are.
        if (!done || !entry.isShown()) return;
        // Must be taken before the reload replaces the list. indexOf compares by identity, so it
        // gives -1 if the list was replaced in the meantime, and Math.max turns that into the
        // first card.
        refocusDevice.current = Math.max(0, devicesRef.current.indexOf(device));
        reloadDevices.current();
      });
    },
    [entry],
  );
  useEffect(() => {
    const index = refocusDevice.current;
    const box = screenRoot.current;
    // The effect also runs when the reload begins, while the spinner is up. It keeps the stored
    // index until the cards are back.
    if (index === null || isLoadingDevices || !box) return;
    // Cleared before the checks below, so one sign-out moves the focus at most once and later
    // loads leave it alone.
    refocusDevice.current = null;
    const active = document.activeElement;
    // The user has already moved to something else on this screen, so the focus is not taken away.
    if (active && active !== document.body && box.contains(active)) return;
    const pick = (label: string) => box.querySelector<HTMLElement>(`[data-focus-label="${label}"]`);
    // After signing out index 1 of two devices, the new length is 1 and min(1, 0) picks "Device
    // 0". The ?? steps also cover a card that the virtual list has not built, for which the query
    // gives null.
    const target =
      (devices.length > 0 ? pick(`Device ${Math.min(index, devices.length - 1)}`) : null) ??
      pick('Refresh Account') ??
      pick('Back');
    target?.focus({ preventScroll: true });
  }, [devices, isLoadingDevices]);

  const contact = supportContactText();

  // The body shows one of three views: failure, loading or content. A refresh does not set
  // isLoadingProfile, so the content stays in place under its dialog. The devices sit inside the
  // content, so they are not seen until the profile has loaded, even if their answer came first.
  // Enabled and premium are compared strictly with 1, so any other value, undefined included,
  // reads as "No" or "Free".
  return (
    <div ref={screenRoot} className="profile-screen" data-testid="profile-screen">
      <header className="profile-bar">
        <FocusButton
          label="Back"
          className="profile-back"
          focusedClass=""
          aria-label="Back"
          onPress={() => entry.close()}
        >
          <BackIcon />
        </FocusButton>
        <h1 className="profile-bar-title">Profile</h1>
        <span className="profile-bar-spacer" />
      </header>
      <main className="profile-body">
        {isLoadingProfile && profileFailed ? (
          <LoadFailure
            testId="profile-failed"
            title="Could not load the profile."
            onRetry={() => void loadProfile()}
            onBack={() => entry.close()}
          />
        ) : isLoadingProfile ? (
          <div className="profile-loading" data-testid="profile-loading">
            <ProgressCircle color="#fff" size={40} />
            <div className="profile-loading-text">Loading Profile...</div>
          </div>
        ) : (
          <div className="profile-content" data-testid="profile-content">
            <section className="profile-left">
              <div className="profile-logo">
                <img src="assets/logos/logo.png" alt="Lumora" />
              </div>
              <div className="profile-card">
                <InfoRow icon={<PersonIcon />} label="Name" value={profile.name ?? ''} />
                <InfoRow icon={<EmailIcon />} label="Email" value={profile.email ?? ''} />
                <InfoRow icon={<CheckIcon />} label="Enabled" value={profile.enabled === 1 ? 'Yes' : 'No'} />
                <InfoRow
                  icon={<CrownIcon />}
                  label="Premium Status"
                  value={profile.isPremium === 1 ? 'Premium' : 'Free'}
                />
                <InfoRow
                  icon={<CalendarIcon />}
                  label="Expire Date"
                  value={formatExpiryDate(profile.expireDate)}
                  valueClass="expiry"
                />
                <FocusButton
                  label="Refresh Account"
                  className="profile-refresh"
                  onPress={() => void refreshAccount(entry, applyProfile)}
                >
                  <RefreshIcon />
                  <span>Refresh Account</span>
                </FocusButton>
              </div>
            </section>
            <section className="profile-right">
              <h2 className="profile-devices-title">Loggedin Devices</h2>
              {isLoadingDevices ? (
                <ProgressCircle color="#fff" size={32} />
              ) : devices.length === 0 ? (
                <div className="profile-no-devices">No devices found.</div>
              ) : (
                <DeviceList devices={devices} actionOf={actionOf} onSignOut={onSignOut} />
              )}
            </section>
          </div>
        )}
      </main>
      <footer className="profile-contact burmese" data-toast-avoid="">
        {contact}
      </footer>
    </div>
  );
}
