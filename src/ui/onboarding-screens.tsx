/*
 * Signs a person in with mail and password, or registers them through a wizard that asks one
 * question per step. The wizard keeps the answers of its steps in one object, checks the current
 * one before moving on, and at the last step either creates an account or, for an account that
 * already exists, only the workshop. For a new account the workshop data waits on the session
 * while the account is created. Code that resumes after an await asks `alive()` before it touches
 * the screen or the navigation, and errors other than auth errors are thrown on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { countryProfiles } from '../models/country';
import type { PendingRegistration, SessionController } from '../data/session';
import { isAuthError } from '../platform/auth/contract';
import { useBackPress } from './frame/back-press';
import { useNavigator } from './frame/navigator';
import { useScreenMessages } from './frame/screen-messages';
import { useServices } from './frame/services';
import { BRAND_ORANGE } from './frame/theme';
import { BigButton } from './big-button';
import { authErrorMessage } from './auth-error-message';
import { READABLE_SIGN_IN } from './common/readable-width';
import { useScreenLife } from './common/dialog-host';
import {
  forgetRegistrationDraft,
  initialAnswers,
  registrationPhone,
  registrationSteps,
  rememberRegistrationDraft,
  stepCount,
  type RegistrationAnswers,
} from './registration-steps';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * The bar on top of both the login and the wizard: the login gives it a title, the wizard puts its
 * step dots there as children.
 */
function PageBar({
  title,
  onBack,
  disabled,
  children,
}: {
  title?: string;
  onBack: () => void;
  /**
   * Set while a request is running, so that the arrow cannot leave the wizard halfway through it.
   */
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Atrás" onClick={onBack} disabled={disabled}>
          <ArrowBackIcon sx={{ fontSize: 30 }} />
        </IconButton>
        {title && (
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}

/**
 * Holds no state: the parent owns `shown` and switches the field's type with it. The label names
 * what a press will do, not the present state.
 */
function PasswordToggle({
  shown,
  onToggle,
  size,
}: {
  shown: boolean;
  onToggle: () => void;
  size?: number;
}) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        onClick={onToggle}
        edge="end"
      >
        {shown ? <VisibilityOff sx={{ fontSize: size }} /> : <Visibility sx={{ fontSize: size }} />}
      </IconButton>
    </InputAdornment>
  );
}

/** The column of the login and wizard forms. */
const formColumn = {
  maxWidth: READABLE_SIGN_IN,
  mx: 'auto',
  p: '28px',
  display: 'grid',
  gap: 3,
  boxSizing: 'border-box',
} as const;

const bigText = { '& .MuiInputBase-input': { fontSize: 22 } };

/**
 * The login form. Signing in and resetting the password share the mail field, and both show auth
 * errors as messages rather than inside the form.
 */
export function LoginScreen() {
  const { auth } = useServices().session;
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True while a sign-in runs; it blocks a second submit and the reset button.
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const alive = useScreenLife();
  // Opens the dialog that explains why no reset mail can be sent for an account kept on this
  // phone.
  const [noResetHere, setNoResetHere] = useState(false);

  const show = useScreenMessages();

  // The mail is trimmed because keyboards often add a space after a completed word; the password
  // goes as typed, since a space can be part of it.
  async function signIn() {
    setBusy(true);
    try {
      await auth.signIn(email.trim(), password);
      // Closes the login and whatever is stacked above the first page, once the sign-in has
      // succeeded.
      if (alive()) navigator.popToFirst();
    } catch (error) {
      // Only auth errors have a text for the user. Others are thrown on, and the finally block
      // still frees the button first.
      if (!isAuthError(error)) throw error;
      if (alive()) show(authErrorMessage(error.code));
    } finally {
      // Runs after success too, when popToFirst may already have taken the screen away, hence the
      // check.
      if (alive()) setBusy(false);
    }
  }

  // Needs only the mail, not the password. An account without mail reset gets a dialog with a way
  // forward instead of a short message.
  async function resetPassword() {
    const address = email.trim();
    // A rough check that catches an empty or half-typed field; whether the address is valid is
    // left to the auth service, whose error is shown below.
    if (!address.includes('@')) {
      show('Escribe primero tu correo.');
      return;
    }
    try {
      await auth.sendPasswordReset(address);
      if (alive()) show('Te enviamos un correo para cambiar tu contraseña.');
    } catch (error) {
      if (!isAuthError(error)) throw error;
      if (!alive()) return;
      // An account kept on this phone has no mail to send: say what can be done here instead.
      if (error.code === 'reset-unavailable-offline') setNoResetHere(true);
      else show(authErrorMessage(error.code));
    }
  }

  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageBar title="Entrar" onBack={() => navigator.popToFirst()} />
      <LocalResetDialog
        open={noResetHere}
        onClose={() => setNoResetHere(false)}
        onNewAccount={() => {
          // The dialog is closed before the wizard opens, so it is not still standing there if the
          // login comes back into view.
          setNoResetHere(false);
          // Over the login: the wizard's back arrow closes both, back to the welcome screen.
          void navigator.push(() => <RegisterWizard newAccount />);
        }}
      />
      <Box component="main" sx={{ display: 'contents' }}>
        <Box
          component="form"
          autoComplete="on"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The keyboard's done key reaches this handler without going through the button, so
            // busy is checked here as well.
            if (!busy) void signIn();
          }}
          sx={formColumn}
        >
          <LoginIcon sx={{ fontSize: 64, color: BRAND_ORANGE, justifySelf: 'center' }} />
          <TextField
            label="Correo"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="email"
            slotProps={{
              htmlInput: {
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                inputMode: 'email',
              },
            }}
            sx={bigText}
          />
          <TextField
            label="Contraseña"
            type={shown ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            slotProps={{
              htmlInput: { enterKeyHint: 'done' },
              input: {
                endAdornment: <PasswordToggle shown={shown} onToggle={() => setShown(!shown)} />,
              },
            }}
            sx={bigText}
          />
          <BigButton
            label="Entrar"
            icon={<LoginIcon />}
            busy={busy}
            onClick={() => void signIn()}
          />
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void resetPassword()}
            sx={{ fontSize: 18, textTransform: 'none' }}
          >
            Olvidé mi contraseña
          </Button>
          {/* Lets the keyboard's done key submit the form. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </Box>
    </Box>
  );
}

/** Local mode: the account lives on this phone, so no mail can change its password. */
function LocalResetDialog(props: { open: boolean; onClose: () => void; onNewAccount: () => void }) {
  // Open or closed is decided by the login screen. `onClose` also answers the Escape key and a
  // press outside the dialog, so those do the same as "Entendido".
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="local-reset-title">
      <DialogTitle id="local-reset-title">Tu cuenta está en este teléfono</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Tu cuenta y los datos de tu taller se guardan solo en este teléfono, así que no hay un
          correo para cambiar la contraseña. Revisa que el correo esté bien escrito y prueba la
          contraseña otra vez. Si no la recuerdas, puedes crear una cuenta nueva con otro correo; la
          cuenta anterior sigue guardada aquí.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onNewAccount}>Crear otra cuenta</Button>
        <Button variant="contained" onClick={props.onClose}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Looked up by step number, so the order must follow that of `registrationSteps`; a step added or
 * moved there needs the same change here.
 */
const stepIcons = [
  StorefrontOutlinedIcon,
  PersonOutlineIcon,
  PhoneIphoneIcon,
  MailOutlineIcon,
  LockOutlinedIcon,
];

/**
 * `current` counts from 0 while the label counts from 1. With a count of 5 and current 2 it reads
 * "Paso 3 de 5", the first three dots are orange and the third is the wide one. To a screen reader
 * the row is one image with that label.
 */
function StepDots({ count, current }: { count: number; current: number }) {
  return (
    <Box
      role="img"
      aria-label={`Paso ${current + 1} de ${count}`}
      sx={{ display: 'flex', gap: '8px', mx: 'auto', pr: '48px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-testid="step-dot"
          sx={{
            height: 12,
            width: i === current ? 28 : 12,
            borderRadius: 6,
            bgcolor: i <= current ? BRAND_ORANGE : '#c8c8c8',
            transition: 'width 200ms',
          }}
        />
      ))}
    </Box>
  );
}

/** Registers an account and its workshop, or (short form) only the workshop. */
export function RegisterWizard({ newAccount }: { newAccount: boolean }) {
  const { session } = useServices();
  const { auth } = session;
  const navigator = useNavigator();
  const alive = useScreenLife();
  // Passed as a function, so the starting answers are worked out on the first render only and
  // later renders keep what was typed.
  const [answers, setAnswers] = useState<RegistrationAnswers>(() => initialAnswers(newAccount));
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  // The message under the field, either from the step's own check or from a failed account
  // creation; undefined when there is none.
  const [error, setError] = useState<string | undefined>();
  const inputRef = useRef<HTMLInputElement>(null);
  // Both forms walk the same list from its start; the short form just stops earlier, at its own
  // count.
  const count = stepCount(newAccount);
  const last = count - 1;
  // The fallback and the throw rule out undefined for the rendering code below, which reads the
  // step's title, field and hint.
  const current = registrationSteps[step] ?? registrationSteps[0];
  if (!current) throw new Error('no registration steps');

  // A new step, or a rejected answer, puts the cursor back in the field.
  useEffect(() => {
    // Also runs after the first render, so the wizard opens with the cursor in the field. The
    // field has a key per question, so a new step mounts a new input; the ref already points to it
    // when this effect runs.
    inputRef.current?.focus();
  }, [step, error]);

  // Sends the answers after the last step. The short form creates a workshop for the account
  // already signed in; the full form creates the account and leaves the workshop data on the
  // session.
  async function finish() {
    const phone = registrationPhone(answers);
    setBusy(true);
    // Kept in memory, so that the short form asks no question twice after a failed creation.
    rememberRegistrationDraft(answers);
    if (!newAccount) {
      // The gate replaces this screen when the session moves on; busy stays set.
      void session.createWorkshop(
        answers.countryCode,
        answers.ownerName.trim(),
        phone,
        answers.workshopName.trim(),
      );
      return;
    }
    // Must be set before createUser: the session picks it up when the new account signs in, which
    // can happen before the call below returns.
    setPendingRegistration(session, {
      countryCode: answers.countryCode,
      workshopName: answers.workshopName.trim(),
      ownerName: answers.ownerName.trim(),
      phone,
    });
    try {
      await auth.createUser(answers.email.trim(), answers.password);
      if (alive()) navigator.popToFirst();
    } catch (e) {
      // Comes before the other checks, so the data is taken back even if the screen has gone or
      // the error is thrown on. Left in place, it could be applied to a later sign-in.
      setPendingRegistration(session, null);
      if (!isAuthError(e)) throw e;
      if (!alive()) return;
      setBusy(false);
      setError(authErrorMessage(e.code));
      // Steps count from 0, so 3 is the fourth one, which has the mail icon. The error set above
      // is kept through the jump and shows beside the address that has to change. For other errors
      // the wizard stays on its last step.
      if (e.code === 'email-already-in-use' || e.code === 'invalid-email') setStep(3);
    }
  }

  // Reached from the big button, from the form's submit and from Enter in the mail field, so the
  // busy check here covers all three.
  function next() {
    if (busy) return;
    // `current` was checked above, but TypeScript does not carry that into a hoisted function,
    // hence the `?.`. An undefined message means the answer is accepted, and setting it clears the
    // earlier error.
    const message = current?.check(answers);
    setError(message);
    if (message) return;
    // With a count of 5, `last` is 4: steps 0 to 3 move on, and step 4 sends the answers.
    if (step < last) setStep(step + 1);
    else void finish();
  }

  function leave() {
    // The short form stands at the bottom of the stack: its way out is signing out.
    forgetRegistrationDraft();
    // The draft is dropped before signing out, so these answers are not offered to whoever
    // registers next.
    void session.signOut();
  }

  // Tries the nearest way out first: the previous step, then the pages under the wizard, then
  // signing out for the short form. The answers stay when going back a step, but the error goes,
  // since it belonged to the step being left.
  function back() {
    if (busy) return;
    if (step > 0) {
      setStep(step - 1);
      setError(undefined);
    } else if (navigator.depth > 0) {
      navigator.popToFirst();
    } else if (!newAccount) {
      leave();
    }
  }

  // The short form has no page of its own to close: the back press does what the arrow does.
  useBackPress(back, !newAccount);

  // One capitalised name for the chosen icon, because JSX treats a lower-case tag as an HTML
  // element.
  const Icon = stepIcons[step] ?? StorefrontOutlinedIcon;
  const field = current.field;
  const isPassword = field === 'password';
  const value = answers[field];
  // Replaces only the current question's answer and copies the rest, so the other steps keep
  // theirs.
  const set = (text: string) => setAnswers({ ...answers, [field]: text });

  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageBar onBack={back} disabled={busy}>
        <StepDots count={count} current={step} />
      </PageBar>
      <Box component="main" sx={{ display: 'contents' }}>
        <Box
          component="form"
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page and lose the answers.
            e.preventDefault();
            next();
          }}
          sx={{ ...formColumn, textAlign: 'center' }}
        >
          <Icon sx={{ fontSize: 64, color: BRAND_ORANGE, justifySelf: 'center' }} />
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
            {current.title}
          </Typography>
          <TextField
            key={field}
            inputRef={inputRef}
            value={value}
            // A long address wraps instead of scrolling out of sight, so a typo shows.
            multiline={field === 'email'}
            maxRows={3}
            onKeyDown={(e) => {
              // The mail field is multiline, so Enter would add a line break instead of submitting
              // the form. It is made to act as "Siguiente" here, and line breaks that arrive by
              // pasting are removed in onChange.
              if (field === 'email' && e.key === 'Enter') {
                e.preventDefault();
                next();
              }
            }}
            onChange={(e) =>
              set(field === 'email' ? e.target.value.replace(/[\r\n]/g, '') : e.target.value)
            }
            placeholder={current.hint}
            type={
              isPassword && !shown
                ? 'password'
                : field === 'email'
                  ? 'email'
                  : field === 'phone'
                    ? 'tel'
                    : 'text'
            }
            autoComplete={field === 'email' ? 'email' : isPassword ? 'new-password' : 'off'}
            slotProps={{
              htmlInput: {
                'aria-label': current.title,
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: step === last ? 'done' : 'next',
                autoCapitalize:
                  field === 'workshopName' || field === 'ownerName' ? 'words' : 'none',
                inputMode: field === 'phone' ? 'tel' : field === 'email' ? 'email' : 'text',
                style: {
                  textAlign: 'center',
                  fontSize: field === 'email' ? 22 : 26,
                  wordBreak: field === 'email' ? 'break-all' : undefined,
                },
              },
              input: isPassword
                ? {
                    endAdornment: (
                      <PasswordToggle shown={shown} onToggle={() => setShown(!shown)} size={30} />
                    ),
                  }
                : {},
            }}
          />
          {field === 'workshopName' && (
            <TextField
              select
              label="País"
              size="medium"
              // Inside the page's landmark, so a reader meets the list where the field is.
              slotProps={{ select: { MenuProps: { disablePortal: true } } }}
              value={answers.countryCode}
              onChange={(e) => setAnswers({ ...answers, countryCode: e.target.value || 'MX' })}
            >
              {countryProfiles.map((country) => (
                <MenuItem key={country.code} value={country.code}>
                  {country.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          {field === 'phone' && (
            <Typography color="text.secondary">
              Sale en los recibos para que tus clientes te contacten. Puedes dejarlo vacío.
            </Typography>
          )}
          {error && (
            <Typography role="alert" color="error" sx={{ fontSize: 18 }}>
              {error}
            </Typography>
          )}
          {/* Stays above the keyboard, which shrinks the layout to the visible part. */}
          <Box sx={{ position: 'sticky', bottom: 0, py: 1, bgcolor: 'background.default' }}>
            <BigButton
              label={step === last ? 'Listo' : 'Siguiente'}
              icon={step === last ? <CheckIcon /> : <ArrowForwardIcon />}
              busy={busy}
              onClick={next}
            />
          </Box>
          {!newAccount && (
            <Button variant="text" disabled={busy} onClick={leave} sx={{ fontSize: 18 }}>
              Cerrar sesión
            </Button>
          )}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </Box>
    </Box>
  );
}

/** The gate's screen for an account without a workshop: the wizard's short form. */
export function CreateWorkshopScreen() {
  // False makes the last step call createWorkshop instead of createUser, and adds the sign-out
  // button and the back press handling.
  return <RegisterWizard newAccount={false} />;
}

/** The session takes the registration when the new account signs in. */
function setPendingRegistration(session: SessionController, value: PendingRegistration | null) {
  // Null withdraws a registration whose account could not be created.
  session.pendingRegistration = value;
}
