import {
  type CSSProperties,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type EntryHandle, useEntry, useIsTop, useKeyDown, useShown } from '../nav/navigator';
import { log, logText } from '../platform/log';
import { fetchMarquee } from '../service/settings';
import { performLogout } from '../service/signOut';
import { SessionKey } from '../session/sessionKeys';
import { openSessionStore } from '../session/sessionStore';
import { APP_VERSION_LABEL, supportContactText } from '../settings';
import { DialogLayout } from '../ui/dialogs';
import { LoginIcon, LogoutIcon, PersonIcon } from '../ui/icons';
import { useOneAtATime } from '../ui/load';
import { toast } from '../ui/toast';
import { Background } from '../ui/visuals';
import {
  actionAt,
  type HomeAction,
  type HomeSelection,
  homeKey,
  INITIAL_SELECTION,
  LOGIN_INDEX,
  MENU_ITEMS,
  PROFILE_INDEX,
} from './homeMenu';
import { checkForUpdate, fetchAnnouncement } from './serviceNotices';
import './HomeScreen.css';
import { whenIdle } from '../nav/idle';
import { FocusButton } from '../ui/FocusButton';

export const WELCOME_TEXT = 'Welcome to Lumora!';
export const MARQUEE_SPEED_PX_PER_S = 50;
/** The sections' code is fetched when the page is idle, and at the latest after this long. */
const PREFETCH_LATEST_MS = 3000;
/** Where the page cannot say when it is idle. */
const PREFETCH_FALLBACK_MS = 1000;

function LogoutDialog({ entry, close }: { entry: EntryHandle; close: () => void }): ReactElement {
  const self = useEntry();
  const busy = useOneAtATime();
  const logOut = () => void busy.run(logOutOnce);
  const logOutOnce = async () => {
    const done = await performLogout();
    if (!done) return;
    toast('Logged out successfully', 'green');
    // An answer that comes after the dialog was closed must not put the login page over
    // whatever the user opened since.
    if (!self.isShown()) return;
    // The login page takes the dialog's place only: home stays below it (a replace would drop
    // the screen under the dialog too).
    close();
    void entry.nav.pushNamed('/login');
  };
  return (
    <DialogLayout
      testId="logout-dialog"
      label="Important"
      style={{ minWidth: 'min(360px, 90cqw)' }}
      title="Important"
      titleClass="logout-title"
      content={
        <>
          Log Out ? <span className="burmese">ထွက်မှာသေချာပါသလား ?</span>
        </>
      }
      contentClass="logout-content"
      actionsClass="logout-actions"
    >
      <FocusButton
        label="Cancel"
        className="logout-button logout-cancel"
        focusedClass=""
        onPress={() => close()}
      >
        Cancel
      </FocusButton>
      <FocusButton label="Log Out" className="logout-button logout-confirm" focusedClass="" onPress={logOut}>
        Log Out
      </FocusButton>
    </DialogLayout>
  );
}

/** The marquee line: one pass from the bar's right edge until the text has left on the left. */
function Marquee({ text }: { text: string }): ReactElement {
  const bar = useRef<HTMLDivElement | null>(null);
  const line = useRef<HTMLSpanElement | null>(null);
  const [run, setRun] = useState<{ from: number; to: number; seconds: number } | null>(null);
  // Measured while the screen is built ahead of its opening, but it starts on the right edge only
  // once shown.
  const shown = useShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const measure = () => {
      const b = bar.current;
      const l = line.current;
      if (!b || !l) return;
      const style = getComputedStyle(b);
      const inner =
        b.clientWidth -
        (Number.parseFloat(style.paddingLeft) || 0) -
        (Number.parseFloat(style.paddingRight) || 0);
      const width = l.scrollWidth;
      if (inner <= 0 || width <= 0) {
        setRun(null);
        return;
      }
      setRun({ from: inner, to: -width, seconds: (width + inner) / MARQUEE_SPEED_PX_PER_S });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    if (bar.current) ro.observe(bar.current);
    return () => ro.disconnect();
  }, [text]);
  return (
    <div className="home-marquee" ref={bar} data-testid="marquee">
      <span
        ref={line}
        className={run && shown ? 'home-marquee-text running' : 'home-marquee-text'}
        data-marquee-seconds={run ? run.seconds.toFixed(3) : undefined}
        style={
          run
            ? ({
                '--marquee-from': `${run.from}px`,
                '--marquee-to': `${run.to}px`,
                animationDuration: `${run.seconds}s`,
              } as CSSProperties)
            : undefined
        }
      >
        {text}
      </span>
    </div>
  );
}

/** The hub: marquee, logo, the five catalogue tiles and the profile and login/logout buttons. */
export function HomeScreen(): ReactElement {
  const entry = useEntry();
  const [selection, setSelection] = useState<HomeSelection>(INITIAL_SELECTION);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [marqueeText, setMarqueeText] = useState(WELCOME_TEXT);
  const started = useRef(false);
  const entryChecked = useRef(false);
  const isTop = useIsTop();
  // Built ahead of its opening, the screen asks nothing and logs nothing until it is shown.
  const shown = useShown();

  // Once home has drawn and the page has nothing else to do, the sections' code is fetched in the
  // background: the first opening of a section is then as quick as the next.
  useEffect(() => {
    if (!shown) return;
    const run = () => {
      for (const item of MENU_ITEMS) entry.nav.prefetch(item.route);
      entry.nav.prefetch('/profile');
    };
    return whenIdle(run, PREFETCH_LATEST_MS, PREFETCH_FALLBACK_MS);
  }, [entry, shown]);

  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    void (async () => {
      const text = await fetchMarquee();
      if (!entry.isShown()) return;
      setMarqueeText(text ? text : WELCOME_TEXT);
    })();
    void (async () => {
      log('checkLogin(): is calling');
      const value = await openSessionStore().read(SessionKey.isLoggedIn);
      log(`checkLogin : isLoggedIn : ${logText(value)}`);
      if (value === 'true' && entry.isShown()) {
        await checkForUpdate(entry);
        if (!entry.isShown()) return;
        await fetchAnnouncement(entry);
        if (!entry.isShown()) return;
        setIsLoggedIn(true);
      } else if (entry.isShown()) {
        setIsLoggedIn(false);
      }
      entryChecked.current = true;
    })();
  }, [entry, shown]);

  // Back on top after another screen (a logout and a new login above it, for instance): the
  // header follows the stored state instead of what it was when this screen opened.
  useEffect(() => {
    if (!isTop || !entryChecked.current) return;
    let live = true;
    void openSessionStore()
      .read(SessionKey.isLoggedIn)
      .then((value) => {
        if (live && entry.isShown()) setIsLoggedIn(value === 'true');
      });
    return () => {
      live = false;
    };
  }, [isTop, entry]);

  const loginOrLogout = useCallback(async () => {
    const value = await openSessionStore().read(SessionKey.isLoggedIn);
    if (!entry.isTop()) return;
    if (value === 'true') {
      await entry.nav.showDialog<void>((close) => <LogoutDialog entry={entry} close={() => close()} />);
      // After a confirmed logout the login page sits above; read the store again for the header.
      const now = await openSessionStore().read(SessionKey.isLoggedIn);
      if (entry.isShown()) setIsLoggedIn(now === 'true');
      return;
    }
    log('Already logged out, navigating to LoginPage.');
    entry.nav.clearAndShowNamed('/login');
  }, [entry]);

  const perform = useCallback(
    (action: HomeAction, fromKey: boolean) => {
      if (action.kind === 'loginLogout') {
        void loginOrLogout();
        return;
      }
      const line = action.index === PROFILE_INDEX ? 'Profile Clicked' : MENU_ITEMS[action.index]?.log;
      const logFirst = action.index === PROFILE_INDEX || MENU_ITEMS[action.index]?.logFirst;
      if (fromKey && line && logFirst) log(line);
      void entry.nav.pushNamed(action.route);
      if (fromKey && line && !logFirst) log(line);
    },
    [entry, loginOrLogout],
  );

  useKeyDown((key) => {
    const { state, action } = homeKey(selectionRef.current, key.androidCode);
    selectionRef.current = state;
    setSelection(state);
    if (action) perform(action, true);
    // The menu is the only key handling here: the arrows and select never reach the default
    // traversal or a focused button's click.
    return key.androidCode !== null;
  });

  const tap = (index: number) => {
    const state = { ...selectionRef.current, selectedIndex: index };
    selectionRef.current = state;
    setSelection(state);
    const action = actionAt(index);
    if (action) perform(action, false);
  };

  const selected = selection.selectedIndex;
  const contact = supportContactText();

  return (
    <div className="home-screen screen-stage" data-testid="home-screen" data-selected-index={selected}>
      <Background dim={0.5} />
      <div className="screen-column home-layout">
        <div className="home-header">
          <button
            type="button"
            tabIndex={-1}
            className={selected === PROFILE_INDEX ? 'home-header-button selected' : 'home-header-button'}
            data-focus-label="Profile"
            aria-pressed={selected === PROFILE_INDEX}
            onClick={() => tap(PROFILE_INDEX)}
          >
            <PersonIcon size={24} />
            <span>Profile</span>
          </button>
          <button
            type="button"
            tabIndex={-1}
            className={selected === LOGIN_INDEX ? 'home-header-button selected' : 'home-header-button'}
            data-focus-label={isLoggedIn ? 'Logout' : 'Login'}
            aria-pressed={selected === LOGIN_INDEX}
            onClick={() => tap(LOGIN_INDEX)}
          >
            {isLoggedIn ? <LogoutIcon size={24} /> : <LoginIcon size={24} />}
            <span>{isLoggedIn ? 'Logout' : 'Login'}</span>
          </button>
        </div>
        <Marquee text={marqueeText} />
        <div className="home-logo">
          <img src="assets/logos/logo.png" alt="Lumora" />
        </div>
        <div className="home-menu" role="menu">
          {MENU_ITEMS.map((item, index) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className={selected === index ? 'home-tile selected' : 'home-tile'}
              data-focus-label={item.label}
              aria-current={selected === index ? 'true' : undefined}
              onClick={() => tap(index)}
            >
              <span className="home-tile-picture">
                <img src={item.picture} alt="" draggable={false} />
              </span>
              <span className="home-tile-label">{item.label}</span>
            </button>
          ))}
        </div>
        <div className="home-footer">
          <div className="home-contact burmese" data-toast-avoid="">
            {contact}
          </div>
          <div className="home-version">{APP_VERSION_LABEL}</div>
        </div>
      </div>
    </div>
  );
}
