// The sign-in page: the account's user name and password, then a second-step code when the
// account asks for one. It closes with true once the user is signed in.
import {
  ArrowBackRounded,
  LockRounded,
  PersonRounded,
  PinRounded,
  SmartDisplayRounded,
  VerifiedUserRounded,
  VisibilityOffRounded,
  VisibilityRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type FormEvent, type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { Session } from "../store/session";
import { useClose } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, hudPanel } from "../widgets/hud";

/**
 * Account names, passwords and codes are never spell-checked, corrected, capitalised or offered
 * as suggestions, whether the password is hidden or shown: a keyboard would otherwise learn them.
 */
const secretInput = {
  spellCheck: false,
  autoCorrect: "off",
  autoCapitalize: "none",
} as const;

function leading(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * One component holds both steps, and `mfaToken` decides which is drawn. Submitting runs
 * `_submit`, which calls the session and then closes the page, moves to the code step or shows an
 * error. The opener gets true after a sign-in and undefined when the user presses Back.
 */
export function LoginScreen() {
  const session = useRead(Session);
  const close = useClose<boolean>();
  const mounted = useMounted();
  const theme = useTheme();
  // The texts live here rather than in the fields, so a failed attempt leaves them as typed. The
  // user name is trimmed only for the empty check, so "   " counts as empty.
  const [user, setUser] = useState("");
  // Never trimmed, since spaces may belong to the password: "pass word " goes to the session with
  // its last space.
  const [password, setPassword] = useState("");
  // Kept after a wrong code, so the user can correct it. Its field is created only when the code
  // step appears, which is what makes `autoFocus` put the cursor there at that moment.
  const [code, setCode] = useState("");
  // Null during the password step. Once login hands over a token, nothing here sets it back to
  // null, so the page moves from password to code and not back; closing and reopening it starts
  // afresh.
  const [mfaToken, setMfaToken] = useState<string | null>(null);
  // Holds text already translated and ready to show, or null when there is no alert to draw.
  const [error, setError] = useState<string | null>(null);
  // For drawing only: it disables the button and swaps its label for a spinner. Whether an attempt
  // may start is decided by `running`.
  const [busy, setBusy] = useState(false);
  // Changes nothing but the input's type and the icon button, so the text stays. That button
  // doesn't submit the form, because Material UI gives its buttons the type "button" unless told
  // otherwise.
  const [hidePassword, setHidePassword] = useState(true);
  // A second tap in the same frame sees the flag before React has drawn the disabled button.
  const running = useRef(false);
  // Lets the user name field pass the focus on when Enter is pressed.
  const passwordInput = useRef<HTMLInputElement>(null);

  // Runs one attempt for the current step. The empty check belongs to the password step; with a
  // token in hand, only the code and the token are used. Failures are read from the result: a
  // reply with an error and a lost connection both come back as its `error`.
  const _submit = async () => {
    if (running.current) return;
    // Caught here, so an empty form never costs a round trip to learn what is missing.
    if (mfaToken === null && (user.trim() === "" || password === "")) {
      // Returns before `running` and `busy` are set, so nothing has to be undone and the user can
      // submit again at once.
      setError(t("Enter your user name and password."));
      return;
    }
    running.current = true;
    setBusy(true);
    // Removes the message of the last attempt, so an old error doesn't stand beside the spinner or
    // carry over into the code step.
    setError(null);
    // The token picks the call. With null, the user name and password go to `login`; with
    // "pending-1", that token and the code go to `verifyMfa`.
    const result =
      mfaToken === null ? await session.login(user, password) : await session.verifyMfa(mfaToken, code);
    running.current = false;
    // The user may have pressed Back during the wait. The page then has nothing left to update or
    // close, and a `close(true)` now would come after it has already closed. The session's sign-in
    // isn't undone by this return.
    if (!mounted.current) return;
    setBusy(false);
    if (result.ok) {
      close(true);
    } else if (result.mfaToken !== null) {
      // Not signed in but given a token: the password was accepted and a code is wanted. Storing
      // the token redraws the page as the code step. This has to be tested before the error
      // branch, or the user would see a failure message instead.
      setMfaToken(result.mfaToken);
    } else {
      // The server's message is itself the key for the translation, so "Wrong user name or
      // password." appears in Hindi when the catalogue has it. A result with no message, or an
      // empty one, gets the general text.
      setError(t(result.error === null || result.error === "" ? "Sign-in failed." : result.error));
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the app's
    // state. The button and Enter in the last field both arrive here.
    e.preventDefault();
    void _submit();
  };

  const toPassword = (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    // Enter in a form's field would normally submit it, here with the password perhaps still
    // empty. Stopping that turns the key into "next", matching the `enterKeyHint` of the user name
    // field; other keys pass through untouched.
    e.preventDefault();
    passwordInput.current?.focus();
  };

  // Worked out from the token rather than stored, so the step shown and the call made by `_submit`
  // can't disagree.
  const codeStep = mfaToken !== null;
  // The capital letter matters: JSX takes a lowercase name for an HTML tag and not for a component
  // held in a variable.
  const Icon = codeStep ? VerifiedUserRounded : SmartDisplayRounded;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {t("Sign in")}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
          <Box
            sx={{ margin: "auto", padding: "20px", width: "100%", maxWidth: 460, boxSizing: "border-box" }}
          >
            <Box
              component="form"
              noValidate
              onSubmit={onSubmit}
              sx={{
                ...hudPanel(theme, { glow: 0.8 }),
                padding: "22px",
                display: "flex",
                flexDirection: "column",
              }}
            >
              <Icon
                sx={{
                  alignSelf: "center",
                  fontSize: 46,
                  color: hudColors.accent,
                  filter: `drop-shadow(0 0 18px ${alpha(hudColors.accent, 0.7)})`,
                }}
              />
              <Typography variant="titleLarge" component="h2" sx={{ marginTop: "10px", textAlign: "center" }}>
                {codeStep ? t("Two-step verification") : t("Sign in to Health")}
              </Typography>
              <Typography
                variant="bodySmall"
                component="p"
                sx={{ marginTop: "4px", textAlign: "center", color: theme.hud.muted }}
              >
                {codeStep
                  ? t("Enter the 6-digit code from your authenticator app, or a backup code.")
                  : t("Use your ZORVAN account — the same username and password as the website.")}
              </Typography>
              <Box sx={{ marginTop: "18px", display: "flex", flexDirection: "column", gap: "12px" }}>
                {codeStep ? (
                  <TextField
                    key="code"
                    label={t("Code")}
                    value={code}
                    onChange={(e) => setCode(e.target.value)}
                    autoFocus
                    fullWidth
                    slotProps={{
                      input: { startAdornment: leading(<PinRounded />) },
                      // Backup codes hold letters too, so the field takes text and only hints at digits.
                      htmlInput: {
                        ...secretInput,
                        type: "text",
                        inputMode: "numeric",
                        enterKeyHint: "done",
                        autoComplete: "off",
                      },
                    }}
                  />
                ) : (
                  <>
                    <TextField
                      key="user"
                      label={t("Username")}
                      value={user}
                      onChange={(e) => setUser(e.target.value)}
                      onKeyDown={toPassword}
                      fullWidth
                      slotProps={{
                        input: { startAdornment: leading(<PersonRounded />) },
                        htmlInput: {
                          ...secretInput,
                          type: "text",
                          name: "username",
                          autoComplete: "username",
                          enterKeyHint: "next",
                        },
                      }}
                    />
                    <TextField
                      key="password"
                      label={t("Password")}
                      value={password}
                      onChange={(e) => setPassword(e.target.value)}
                      inputRef={passwordInput}
                      fullWidth
                      slotProps={{
                        input: {
                          startAdornment: leading(<LockRounded />),
                          endAdornment: (
                            <InputAdornment position="end">
                              <IconButton
                                edge="end"
                                aria-label={hidePassword ? t("Show password") : t("Hide password")}
                                onClick={() => setHidePassword((h) => !h)}
                              >
                                {hidePassword ? <VisibilityRounded /> : <VisibilityOffRounded />}
                              </IconButton>
                            </InputAdornment>
                          ),
                        },
                        htmlInput: {
                          ...secretInput,
                          type: hidePassword ? "password" : "text",
                          name: "password",
                          autoComplete: "current-password",
                          enterKeyHint: "done",
                        },
                      }}
                    />
                  </>
                )}
              </Box>
              {error !== null && (
                <Typography
                  role="alert"
                  sx={{ marginTop: "12px", textAlign: "center", color: hudColors.red, fontWeight: 600 }}
                >
                  {error}
                </Typography>
              )}
              <Button
                type="submit"
                variant="contained"
                disabled={busy}
                sx={{ marginTop: "18px", minHeight: 44 }}
              >
                {busy ? (
                  <CircularProgress size={20} thickness={4.4} color="inherit" />
                ) : codeStep ? (
                  t("Verify")
                ) : (
                  t("Sign in")
                )}
              </Button>
              <Typography variant="bodySmall" component="p" sx={{ marginTop: "10px", textAlign: "center" }}>
                {t("Forgot your password? Reset it on the website.")}
              </Typography>
            </Box>
          </Box>
        </Box>
      </HudBackground>
    </Box>
  );
}
