/*
 * Collects the basic details, checks the phone number as it is typed, and sends the record once
 * the rules pass. Saved answers reach the page twice: fillFrom copies the texts into state, while
 * useChoices reads the drop-downs from the same map. The result of the phone look-up is shared by
 * the Continue rule, the focus prompt and the jump to a later page, so a change to it touches all
 * three. On Continue the rules run first, then the record is sent, then the returned id is kept;
 * after that a resumed registration moves on and a new one opens the code dialog.
 */
import { CircleX, Phone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useSignOut } from '../../client/session';
import { COMPLETE_STAGE, Stage } from '@velmora/protocol';
import { useRegistration } from '../../client/registration';
import type { Reg_Result } from '../../client/registration';
import { DialogAnswer, DialogKind, VelmoraDialog } from '../../ui/Dialogs';
import type { DialogResponse } from '../../ui/Dialogs';
import { useNavigator } from '../../ui/Navigator';
import { usePending } from '../../ui/usePending';
import { useChoices } from './choices';
import { RadioRow, RefSelect, TextField, FormButtons } from './Fields';
import {
  EARLIEST_BIRTH,
  basicRecord,
  fieldDate,
  fromWireDate,
  latestBirth,
  mailError,
  toWireDate,
} from './forms';
import type { SingingCharacter } from './forms';
import { useRefLists } from '../shared/referenceLists';
import { mapText, stageOf, useResume } from './resume';
import type { ResumeMap } from './resume';
import { StepPage } from './StepPage';
import { useCodeConfirmation } from './useCodeConfirmation';
import { LOOKUP_FAILED, usePhoneCheck } from './usePhoneCheck';
import { PageEnum, PageExtention, useWizard } from './wizard';
import styles from './Registration.module.css';

export { LOOKUP_FAILED } from './usePhoneCheck';
export { CHECK_FAILED, RESEND_FAILED } from './useCodeConfirmation';
/**
 * Returned by phoneRule while a look-up is running, which makes Continue refuse the page instead
 * of sending an unchecked number.
 */
export const LOOKUP_PENDING = 'Checking the number. Please wait.';
const TEXT_NEEDED = 'Please enter some text';

type Fields = {
  name: string;
  mail: string;
  /**
   * Digits only when typed, because changePhone strips the rest; a resumed number is shown as it
   * was stored.
   */
  phone: string;
  /** "yyyy-MM-dd", as the date input holds it */
  dob: string;
  nativePlace: string;
  address: string;
  aboutMe: string;
};

/**
 * A key may be present with the value undefined, which means that the field passed its rule.
 */
type Errors = Partial<Record<keyof Fields, string>>;
/** Which dialog is up, and whether "Continue" or a focus change brought it. */
type Prompt = { kind: DialogKind; path: 'validator' | 'focus' };

/**
 * Keyed by the last saved stage, giving the page to open next. A stage without an entry gives
 * undefined, and the resume effect then tests for the complete stage.
 */
const PAGE_AFTER_STAGE: Record<number, string> = {
  [Stage.Personal]: PageExtention.route(PageEnum.ProfessionalInfo),
  [Stage.Professional]: PageExtention.route(PageEnum.FamilyInfo),
};

/**
 * Basic details, the first wizard page. It also looks the mobile number up as it is typed,
 * proves it with a one-time code, and resumes a registration that was left unfinished. Opened
 * as the wizard's first page (`resumeAtStage`), a registration whose later pages were already
 * saved continues at the page after the last saved one.
 */
export function HomeScreen({ resumeAtStage }: { resumeAtStage: boolean }) {
  // The navigator leaves the wizard for other screens, whereas wizard.go pushes another page
  // inside it.
  const nav = useNavigator();
  const wizard = useWizard();
  const registration = useRegistration();
  const signOut = useSignOut();

  // ---------------------------------------------------------------- data it loads
  const [createdBy, marital, countryCodes] = useRefLists(['CreatedBy', 'MaritalStatus', 'CountryCode']);
  const [fields, setFields] = useState<Fields>({
    name: '',
    mail: '',
    phone: '',
    dob: '',
    nativePlace: '',
    address: '',
    aboutMe: '',
  });
  // Kept apart from the text fields; besides being sent, it moves the latest permitted date of
  // birth.
  const [gender, setGender] = useState<SingingCharacter>('Male');
  const { check, lookUp, tooLong } = usePhoneCheck();
  // Once true it stays true for this page. It lets the member's own registered number pass
  // phoneRule, sends the registration id with the record and skips the code dialog.
  const [resumed, setResumed] = useState(false);
  const { map, reload } = useResume('1', (answer) => fillFrom(answer));
  // A stored value is matched by entry id or by entry text, depending on its key: a saved
  // countryCode of "91" selects the entry whose id is 91, while marital_status is compared with
  // the entry's text.
  const { chosen, pick, bind } = useChoices(
    {
      createdBy: { key: 'profile_for', by: 'value' },
      marital: { key: 'marital_status', by: 'value' },
      countryCode: { key: 'countryCode', by: 'id' },
    },
    { createdBy, marital, countryCode: countryCodes },
    map,
  );
  const [errors, setErrors] = useState<Errors>({});
  // Starts true so that the drop-down shows no error before the first Continue; the same holds for
  // the country code below.
  const [maritalChosen, setMaritalChosen] = useState(true);
  const [countryCodeChosen, setCountryCodeChosen] = useState(true);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const [submission, submit] = usePending<Reg_Result>();
  // The callback opens the personal page, the same one a resumed registration reaches without a
  // code.
  const code = useCodeConfirmation(fields.phone, () => wizard.go(PageExtention.route(PageEnum.PersonalInfo)));
  /** The number the last focus prompt was shown for: coming back to the field does not nag again. */
  const promptedFor = useRef<string | null>(null);
  // A ref rather than state, because setting it must not cause a render. It limits the resume jump
  // to one for each time the page is opened.
  const jumped = useRef(false);

  // ---------------------------------------------------------------- actions
  const set = (key: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Formatting is removed before counting, so "98123 45678" becomes ten digits and starts a
  // look-up, while "+91 98123 45678" leaves twelve and is reported as too long. Fewer than ten
  // digits start nothing.
  const changePhone = (typed: string) => {
    const phone = typed.replace(/\D/g, '');
    setFields((f) => ({ ...f, phone }));
    if (phone.length === 10) lookUp(phone);
    else if (phone.length > 10) tooLong();
  };

  // Copies a saved registration into the form. A text missing from the answer leaves the current
  // one in place, but a date of birth that is present and unreadable becomes empty, so dobRule
  // asks for it again.
  function fillFrom(answer: ResumeMap) {
    setResumed(true);
    const text = (key: string) => mapText(answer, key);
    setFields((f) => ({
      name: text('name') ?? f.name,
      aboutMe: text('about') ?? f.aboutMe,
      address: text('address') ?? f.address,
      mail: text('mail') ?? f.mail,
      phone: text('phone') ?? f.phone,
      nativePlace: text('native_place') ?? f.nativePlace,
      dob: answer.dob === undefined ? f.dob : fromWireDate(answer.dob),
    }));
    // Uses the stored gender codes, where "2" is Female; another value, or none, selects Male.
    setGender(answer.gender === '2' ? 'Female' : 'Male');
    const phone = text('phone');
    // Setting the state directly bypasses changePhone, so the look-up has to be started here for a
    // resumed number.
    if (phone !== undefined && phone.length === 10) lookUp(phone);
  }

  // A resumed registration whose later pages were saved goes on after the last saved page.
  useEffect(() => {
    // The effect runs again whenever the map or the check changes, so these guards make it wait
    // for the saved answers and stop it after one jump.
    if (!resumeAtStage || !resumed || jumped.current) return;
    // The saved map's stage wins; the look-up's stage is a fallback that counts only once the
    // look-up is done. With neither, the effect returns without using up its one jump and tries
    // again on a later change.
    const stage = stageOf(map.stage) ?? (check.lookup === 'done' ? check.stage : undefined);
    if (stage === undefined) return;
    // Set before moving, and also when the stage leads nowhere, in which case the member stays on
    // this page.
    jumped.current = true;
    const next = PAGE_AFTER_STAGE[stage];
    // For example, a last saved stage of Stage.Personal opens the professional page, while the
    // complete stage leaves the wizard for the photo upload.
    if (next) wizard.go(next);
    else if (stage === COMPLETE_STAGE) nav.resetTo({ name: 'PhotoUpload' });
  }, [resumeAtStage, resumed, map, check, wizard, nav]);

  // Runs on both focus and blur of the phone field. It stays quiet for a new number, a resumed
  // registration, an open dialog, or a number it has already prompted for.
  const focusPrompt = () => {
    const phone = fields.phone;
    if (check.phoneIsNew || resumed || prompt || promptedFor.current === phone) return;
    if (check.phase === 1 && check.lookup === 'done' && phone.length === 10) {
      // Remembered before the dialog opens, so that focus returning to the field after closing
      // does not raise the same prompt again. Editing to a different number allows a new one.
      promptedFor.current = phone;
      setPrompt({
        kind: check.stage === COMPLETE_STAGE ? DialogKind.PhoneIsMember : DialogKind.PhoneRegistered,
        path: 'focus',
      });
    } else if (check.phase === 2 && phone.length > 10) {
      promptedFor.current = phone;
      setPrompt({ kind: DialogKind.TenDigitsOnly, path: 'focus' });
    }
  };

  // Acts on Confirm alone; closing the dialog goes through its onClose, which clears the prompt.
  // The same kind of dialog can lead to different places, which is why the prompt records its
  // path.
  const answerPrompt = (value: DialogResponse) => {
    if (value !== DialogAnswer.Confirm || !prompt) return;
    if (prompt.kind === DialogKind.PhoneIsMember) {
      setPrompt(null);
      // The move runs in a later task, after the handler that clears the prompt has returned.
      setTimeout(() => nav.push({ name: 'LoginHome' }));
    } else if (prompt.kind === DialogKind.PhoneRegistered && prompt.path === 'focus') {
      setPrompt(null);
      // On the focus path the member takes the registration up here: reload belongs to the
      // useResume call whose callback is fillFrom.
      reload();
    } else if (prompt.kind === DialogKind.PhoneRegistered) {
      // The number belongs to a registration that this page cannot take over: help takes it on.
      setPrompt(null);
      setTimeout(() => nav.resetTo({ name: 'Helpline' }));
    }
  };

  /**
   * The phone rule: a message, or a dialog (the field then counts as valid, but the page does
   * not go on), or nothing. A number is only sent once the look-up has answered for it.
   */
  const phoneRule = (): string | undefined => {
    const phone = fields.phone;
    if (phone === '') return 'Invalid Mobile Number';
    if (phone.length > 10) {
      if (check.phoneIsNew || resumed || check.phase !== 2) return 'Only allow 10 digits.';
      setPrompt({ kind: DialogKind.TenDigitsOnly, path: 'validator' });
      // With no message the error list lets the page through, but onContinue still stops at its
      // second guard, since neither resumed nor phoneIsNew holds on this path.
      return undefined;
    }
    if (phone.length < 10) return 'Invalid Mobile Number';
    // The member's own number would be found as registered, so the look-up result is not consulted
    // when resuming.
    if (resumed) return undefined;
    if (check.lookup === 'pending') return LOOKUP_PENDING;
    // No answer is available and none is on its way, so this attempt is refused while a fresh
    // look-up starts; a later Continue can use its result.
    if (check.lookup !== 'done') {
      lookUp(phone);
      return LOOKUP_FAILED;
    }
    if (!check.phoneIsNew) setPrompt({ kind: DialogKind.PhoneRegistered, path: 'validator' });
    return undefined;
  };

  const dobRule = (): string | undefined => {
    if (fields.dob === '') return 'Please select date';
    const latest = latestBirth(gender);
    // Both sides are "yyyy-MM-dd", so comparing the strings compares the dates. The limits
    // themselves are accepted: with a latest date of 2008-01-01, that day passes and 2008-01-02 is
    // refused.
    if (fields.dob < EARLIEST_BIRTH || fields.dob > latest)
      return `Please select a date between ${fieldDate(EARLIEST_BIRTH)} and ${fieldDate(latest)}`;
    return undefined;
  };

  // Evaluates the rules together so that all messages appear at once. phoneRule may open a dialog
  // or start a look-up, so it must run just once for each attempt.
  const onContinue = async () => {
    const hasMarital = chosen.marital !== null;
    setMaritalChosen(hasMarital);
    setCountryCodeChosen(chosen.countryCode !== null);
    const found: Errors = {
      name: fields.name === '' ? TEXT_NEEDED : undefined,
      mail: mailError(fields.mail),
      phone: phoneRule(),
      dob: dobRule(),
      address: fields.address === '' ? TEXT_NEEDED : undefined,
    };
    setErrors(found);
    // The object has the same five keys whatever the outcome, so the values are tested rather than
    // the keys counted.
    if (Object.values(found).some((e) => e !== undefined)) return;
    // Stops the cases that leave no message in the list: a phone dialog just opened, or a new
    // registration without a marital status. A resumed one passes without either condition.
    if (!(resumed || (check.phoneIsNew && hasMarital))) return;

    // An all-digit id from the saved map, such as "57", is preferred to the one the registration
    // client supplies. A new registration sends an empty id instead, which leaves user_id out of
    // the JSON.
    const resumeId =
      map.id !== undefined && /^\d+$/.test(map.id) ? map.id : await registration.registrationId();
    const record = basicRecord(
      {
        createdBy: chosen.createdBy,
        name: fields.name,
        mail: fields.mail.trim(),
        phone: fields.phone,
        gender,
        dob: toWireDate(fields.dob),
        maritalStatus: chosen.marital,
        countryCode: chosen.countryCode,
        nativePlace: fields.nativePlace,
        address: fields.address,
        aboutMe: fields.aboutMe,
      },
      resumed ? resumeId : '',
    );
    const result = await submit(registration.sendBasic(record));
    // Without a result there is no id to keep, so the member stays on this page.
    if (result === undefined) return;
    // Awaited before moving on, because the later pages send their records under a registration
    // id.
    await registration.keepRegistrationId(result.user_id);
    if (resumed) wizard.go(PageExtention.route(PageEnum.PersonalInfo));
    else code.firstOpen();
  };

  // Leaving the wizard signs out; when the device cannot forget, the member stays on the page.
  const leave = () =>
    signOut().then(
      () => nav.resetTo({ name: 'LoginHome' }),
      () => {},
    );

  // ---------------------------------------------------------------- layout
  const maxBirth = latestBirth(gender);
  // The member's own registration being resumed is registered, but that is no fault of the number.
  const phoneFlagged = !check.phoneOk && !(resumed && check.phase === 1);
  // The form gives way to the done content once a new registration has been sent. If the member
  // dismisses the code dialog, that content offers a button to reopen it, so the confirmation can
  // still be finished.
  return (
    <>
      <StepPage
        step={0}
        title="Basic details"
        submission={submission}
        onSubmit={() => void onContinue()}
        done={
          code.dialog === 'dismissed' && !resumed ? (
            <div className={styles.result}>
              <p>We sent a one-time code to {fields.phone} to confirm the number.</p>
              <button type="button" className={styles.primary} onClick={code.reopen}>
                Enter code
              </button>
            </div>
          ) : undefined
        }
      >
        <RefSelect label="Created By" slot={createdBy} {...bind('createdBy')} />
        <TextField
          label="Enter Your Name"
          value={fields.name}
          onChange={set('name')}
          error={errors.name}
          autoComplete="name"
        />
        <TextField
          label="Enter Your Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={fields.mail}
          onChange={set('mail')}
          error={errors.mail}
        />
        <RefSelect
          label="Country Code"
          slot={countryCodes}
          value={chosen.countryCode}
          onPick={(r) => pick('countryCode', r)}
          error={!countryCodeChosen && !chosen.countryCode ? 'Please select Country Code' : undefined}
        />
        <TextField
          label="Phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={fields.phone}
          onChange={changePhone}
          onFocus={focusPrompt}
          onBlur={focusPrompt}
          error={errors.phone}
          end={
            phoneFlagged ? (
              <CircleX color="#c62828" role="img" aria-label="Number not accepted" />
            ) : (
              <Phone aria-hidden="true" />
            )
          }
        />
        <RadioRow legend="Gender" options={['Male', 'Female'] as const} value={gender} onChange={setGender} />
        <TextField
          label="Date of Birth"
          type="date"
          value={fields.dob}
          onChange={set('dob')}
          error={errors.dob}
          min={EARLIEST_BIRTH}
          max={maxBirth}
        />
        <RefSelect
          label="Marital Status"
          slot={marital}
          value={chosen.marital}
          onPick={(r) => pick('marital', r)}
          error={!maritalChosen && !chosen.marital ? 'Please select Marital Status' : undefined}
        />
        <TextField label="Enter Native Place" value={fields.nativePlace} onChange={set('nativePlace')} />
        <TextField
          label="Address"
          multiline
          value={fields.address}
          onChange={set('address')}
          error={errors.address}
        />
        <TextField label="About Me" multiline value={fields.aboutMe} onChange={set('aboutMe')} />
        <FormButtons onBack={() => void leave()} />
      </StepPage>
      {prompt && (
        <VelmoraDialog open kind={prompt.kind} onResponse={answerPrompt} onClose={() => setPrompt(null)} />
      )}
      <VelmoraDialog
        open={code.dialog === 'open' && submission.state === 'done'}
        kind={DialogKind.EnterCode}
        name={code.error}
        onResponse={code.answer}
        onClose={code.dismiss}
      />
    </>
  );
}
