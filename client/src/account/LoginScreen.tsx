import {
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type EntryHandle, useEntry, useIsTop, useKeyDown, useMounted, useShown } from '../nav/navigator';
import { translateKey } from '../platform/keys';
import { log } from '../platform/log';
import { settings, supportContactText } from '../settings';
import { showAlert } from '../ui/dialogs';
import { FocusButton } from '../ui/FocusButton';
import { EmailIcon, LockIcon, LoginIcon } from '../ui/icons';
import { useOneAtATime } from '../ui/load';
import { TextField, type TextFieldHandle, type TextFieldProps } from '../ui/TextField';
import { toast } from '../ui/toast';
import { Background, ProgressCircle } from '../ui/visuals';
import { LOGIN_TOASTS, performLogin } from './login';
import { DEVICE_LIMIT_SIGN_OUT, DEVICE_LIMIT_SIGN_OUT_NOTICE, deviceLimitAlert } from './otherDevices';
import './LoginScreen.css';

/** "Device Limit"; with `signOut`, it also offers signing out another device ("signOut"). */
export function showDeviceLimitDialog(entry: EntryHandle, signOut = false): Promise<unknown> {
  // LoginScreen passes this function itself to deviceLimitAlert instead of calling it, so the
  // parameter order (entry, then signOut) and the button value 'signOut' are relied on outside
  // this function.
  const text = `Device limit reached. Please contact support. \n\nစက်နှစ်လုံးအသုံးပြုခွင့်ကျော်နေပါပြီ။ \n\nViber No. ${settings.supportContact}`;
  return showAlert(entry.nav, {
    title: 'Device Limit',
    content: signOut ? `${text}\n\n${DEVICE_LIMIT_SIGN_OUT_NOTICE}` : text,
    buttons: signOut
      ? [
          { label: 'OK', value: 'ok' },
          { label: DEVICE_LIMIT_SIGN_OUT, value: 'signOut' },
        ]
      : [{ label: 'OK', value: 'ok' }],
    testId: 'device-limit-dialog',
  });
}

/** A field of the form with its icon, framed while it has focus; its label is its placeholder too. */
function LoginField({
  icon,
  onFocusChange,
  ...field
}: TextFieldProps & { icon: ReactElement }): ReactElement {
  // The order of the props below matters. The placeholder and aria-label come before the spread,
  // so a caller may replace them; onFocusChange comes after it, so the frame's own state is
  // updated first and the caller's handler is then called if there is one.
  const [focused, setFocused] = useState(false);
  return (
    <label className={focused ? 'login-field focused' : 'login-field'}>
      {icon}
      <TextField
        placeholder={field.label}
        aria-label={field.label}
        {...field}
        onFocusChange={(has) => {
          setFocused(has);
          onFocusChange?.(has);
        }}
      />
    </label>
  );
}

/** Sign-in form: e-mail, password and the Login button, driven by the remote or by touch. */
export function LoginScreen(): ReactElement {
  const entry = useEntry();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const needsInitialFocus = useRef(true);
  const emailField = useRef<TextFieldHandle | null>(null);
  const passwordField = useRef<TextFieldHandle | null>(null);
  const loginButton = useRef<HTMLButtonElement | null>(null);

  const logFocus = () => {
    // Read once the focus move has settled (blur fires before the next control's focus).
    setTimeout(() => {
      if (!mounted()) return;
      const active = document.activeElement;
      log(
        `Focus: email=${active === emailField.current?.input}, password=${active === passwordField.current?.input}, login=${active === loginButton.current}`,
      );
    }, 0);
  };

  const takeInitialFocus = () => {
    if (!needsInitialFocus.current || !mounted()) return;
    emailField.current?.focus();
    // A dialog that came over the screen first keeps the focus: the field takes it once on top.
    if (document.activeElement !== emailField.current?.input) return;
    needsInitialFocus.current = false;
    logFocus();
  };

  // Built ahead of its opening, the screen takes focus only once it is shown, and only once it is
  // on top: under a dialog (why the session ended) the field cannot take it, so it waits.
  const shown = useShown();
  const isTop = useIsTop();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame shown on top
  useEffect(() => {
    if (!shown || !isTop) return;
    const frame = requestAnimationFrame(takeInitialFocus);
    return () => cancelAnimationFrame(frame);
  }, [shown, isTop]);

  useKeyDown((key) => {
    // A key typed before that first frame (a quick typist, a slow box) puts the focus on the
    // e-mail field at once: the character then lands in the field instead of in nothing.
    if (key.name === 'other' && needsInitialFocus.current) {
      takeInitialFocus();
      return false;
    }
    const active = document.activeElement;
    const emailInput = emailField.current?.input;
    const passwordInput = passwordField.current?.input;
    const button = loginButton.current;
    if (key.name === 'down') {
      if (active === emailInput) {
        passwordField.current?.focus();
        return true;
      }
      if (active === passwordInput) {
        button?.focus({ preventScroll: true });
        return true;
      }
    } else if (key.name === 'up') {
      if (active === button) {
        passwordField.current?.focus();
        return true;
      }
      if (active === passwordInput) {
        emailField.current?.focus();
        return true;
      }
    }
    return false;
  });

  // One login at a time: a second press while one runs would sign in twice and open home twice.
  const oneLogin = useOneAtATime();
  const login = () => oneLogin.run(runLogin);
  const runLogin = async () => {
    setIsLoading(true);
    const result = await performLogin(email, password);
    if (!mounted()) return;
    setIsLoading(false);
    if (!entry.isShown()) return;
    switch (result) {
      case 'success':
        void entry.nav.pushNamed('/home');
        toast('Login Successful', 'green', LOGIN_TOASTS);
        break;
      case 'error':
        toast('Login Failed', 'red', LOGIN_TOASTS);
        break;
      case 'timeout':
        toast('Connection Timeout', 'red', LOGIN_TOASTS);
        break;
      case 'limit':
        // A device signed out from the alert frees its place: signing in again takes it.
        void deviceLimitAlert(entry, email, password, showDeviceLimitDialog).then((freed) => {
          if (freed && mounted() && entry.isShown()) void login();
        });
        break;
    }
  };

  return (
    <div className="login-screen" data-testid="login-screen">
      <Background dim={0.6} />
      <div className="login-scroll">
        <div className="login-content">
          <div className="login-row">
            <div className="login-brand">
              <img
                className="login-logo"
                src="assets/logos/ic_launcher.png"
                alt=""
                width={300}
                height={300}
              />
              <div className="login-product">Lumora</div>
            </div>
            <form
              className="login-panel"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
              }}
            >
              <h1 className="login-title">Login</h1>
              <LoginField
                icon={<EmailIcon size={22} />}
                label="Email"
                fieldRef={emailField}
                value={email}
                onChange={setEmail}
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                spellCheck={false}
                action="next"
                onAction={() => passwordField.current?.focus()}
                onKeyboardShown={() => log('Email Tapped, showing keyboard')}
                onFocusChange={logFocus}
              />
              <LoginField
                icon={<LockIcon size={22} />}
                label="Password"
                fieldRef={passwordField}
                value={password}
                onChange={setPassword}
                type="password"
                autoComplete="current-password"
                action="done"
                onAction={() => loginButton.current?.focus({ preventScroll: true })}
              />
              <div className="login-button-slot">
                <FocusButton
                  label="Login"
                  className="login-button"
                  buttonRef={loginButton}
                  aria-busy={isLoading}
                  onPress={() => void login()}
                >
                  {/* The progress circle takes the icon's place; the label stays. */}
                  {isLoading ? (
                    <ProgressCircle size={22} color="#fff" stroke={3} label="Signing in" />
                  ) : (
                    <LoginIcon size={22} />
                  )}
                  <span>Login</span>
                </FocusButton>
              </div>
            </form>
          </div>
          <p className="login-contact burmese" data-toast-avoid="">
            {supportContactText()}
          </p>
        </div>
      </div>
    </div>
  );
}
