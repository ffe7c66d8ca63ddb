/*
 * Holds the choice of who may see a member's photos and draws the controls for it. The state lives
 * in the hook, and the controls work on the object they are handed, so the screen that calls the
 * hook reads the same values the member edits. Before sending, a caller runs `complete()`, which
 * checks the password and sets its error, and then `privacy()`, which turns the choice into the
 * service's fields.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import type { PhotoPrivacy } from '../../client/photos';
import styles from './PhotoUpload.module.css';

export type _ImgPrivacy = 'Public' | 'Protected';
/** The visibility as the service stores it. */
export const privacyCode = (p: _ImgPrivacy): '0' | '1' => (p === 'Protected' ? '1' : '0');

export const PASSWORD_NEEDED = 'Please enter password';

/** Who may see the member's photos, as the member is choosing it, and the password of protected ones. */
export function usePrivacyChoice() {
  const [visibility, setVisibility] = useState<_ImgPrivacy>('Public');
  const [password, setPassword] = useState('');
  const [showToAccepted, setShowToAccepted] = useState(false);
  const [showToPremium, setShowToPremium] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Kept apart from the password itself, so an empty field shows no error until `complete()` has
  // been asked.
  const [passwordError, setPasswordError] = useState<string | undefined>();
  // This object and its two functions are new on each render and see that render's values. The
  // setters come from React and stay the same, so effects should depend on them and not on the
  // whole object.
  return {
    visibility,
    setVisibility,
    password,
    setPassword,
    showToAccepted,
    setShowToAccepted,
    showToPremium,
    setShowToPremium,
    passwordHidden,
    setPasswordHidden,
    passwordError,
    setPasswordError,
    /** Whether the choice may be sent: protected photos need a password (said beside the field). */
    complete(): boolean {
      // 'Protected' with '' sets the message and returns false; 'Public' with '' clears any
      // message and returns true. The password is not trimmed, so a single space counts as given.
      const missing = visibility === 'Protected' && password === '';
      setPasswordError(missing ? PASSWORD_NEEDED : undefined);
      return !missing;
    },
    /** The choice as the service takes it. */
    privacy(): PhotoPrivacy {
      // Switching back to 'Public' does not empty the other fields. With password "abc" and only
      // the accepted box ticked, a public choice gives "abc", 1, 0 and '0'. The two exceptions are
      // numbers, while the visibility is a string.
      return {
        photopassword: password,
        showtoexpress: showToAccepted ? 1 : 0,
        showtopremium: showToPremium ? 1 : 0,
        imgvisibility: privacyCode(visibility),
      };
    },
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches the controls' props through the
 * type checker.
 */
export type PrivacyChoice = ReturnType<typeof usePrivacyChoice>;

/** The visibility choice and, for protected photos, the password and its two exceptions. */
export function PrivacyControls({
  choice,
  name,
  legend,
}: {
  choice: PrivacyChoice;
  /** The radio group's name. */
  name: string;
  /**
   * Drawn as the first child of the fieldset, so it should be a `legend` element for the browser
   * to use it as the group's caption.
   */
  legend: ReactNode;
}) {
  // Choosing 'Public' unmounts the password block, but what was entered survives because it is
  // held by the hook, not by the block.
  return (
    <>
      <fieldset className={styles.visibility}>
        {legend}
        {(['Public', 'Protected'] as const).map((p) => (
          <label key={p}>
            <input
              type="radio"
              name={name}
              checked={choice.visibility === p}
              onChange={() => choice.setVisibility(p)}
            />
            {p}
          </label>
        ))}
      </fieldset>
      {choice.visibility === 'Protected' && <ProtectedOption choice={choice} />}
    </>
  );
}

/** The password block of protected photos: the photo password and the two exceptions. */
function ProtectedOption({ choice }: { choice: PrivacyChoice }) {
  // A unique id ties the label and the error text to the input, even if the block is on the page
  // more than once.
  const id = useId();
  const { passwordHidden: hidden, passwordError: error } = choice;
  return (
    <div className={styles.protected}>
      <label htmlFor={id} className="visually-hidden">
        Password
      </label>
      <div className={styles.passwordRow}>
        <input
          id={id}
          type={hidden ? 'password' : 'text'}
          placeholder="Password"
          value={choice.password}
          onChange={(e) => {
            choice.setPassword(e.target.value);
            // Typing takes the message away at once; whether the new text is enough is judged at
            // the next `complete()`.
            choice.setPasswordError(undefined);
          }}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={() => choice.setPasswordHidden((h) => !h)}
        >
          {hidden ? <Eye aria-hidden="true" /> : <EyeOff aria-hidden="true" />}
        </button>
      </div>
      {error && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
      <Check checked={choice.showToAccepted} onChange={choice.setShowToAccepted}>
        Show my photo to express interest accepted
        <br /> members
      </Check>
      <Check checked={choice.showToPremium} onChange={choice.setShowToPremium}>
        Show my photo to premium members
      </Check>
    </div>
  );
}

/**
 * The label wraps the box, so a click on the text toggles it too. The caller gets the new boolean
 * instead of the event, which lets a state setter be passed in directly.
 */
function Check({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className={styles.check}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{children}</span>
    </label>
  );
}
