/*
 * Shows the grievance officer, takes new complaints and lists the member's earlier ones. One fetch
 * brings the officer and the list together into a single slot, so all parts appear at once. The
 * form checks and files a complaint, then hands the created grievance up. The screen keeps it for
 * the acknowledgement and fetches again, which is how the new entry reaches the list.
 */
import { useEffect, useId, useState } from 'react';
import type { FormEvent } from 'react';
import { GRIEVANCE_CATEGORIES, GRIEVANCE_STATUSES, useAccount } from '../../client/account';
import type { Grievance, GrievanceCategory, GrievanceOfficer } from '../../client/account';
import { displayText } from '../../client/failures';
import { BackAppBar } from '../../ui/AppBars';
import { BusyButton } from '../../ui/BusyButton';
import { TextField } from '../../ui/forms';
import { FailureText, Pending, usePending } from '../../ui/usePending';
import page from '../../ui/page.module.css';
import { dayOf } from './dates';
import styles from './account.module.css';

/**
 * What one call to the service brings: the officer and the complaints arrive, or fail, together.
 */
type Answer = { officer: GrievanceOfficer; grievances: Grievance[] };

/**
 * The category pairs turned into a lookup, so the list uses the same wording as the form's
 * options. The cast is needed because Object.fromEntries types its keys as plain strings.
 */
const CATEGORY_LABEL = Object.fromEntries(GRIEVANCE_CATEGORIES) as Record<GrievanceCategory, string>;
/**
 * Applied by the textarea as its maxLength; submit does not measure the text again.
 */
const MAX_TEXT = 4000;

/** The grievance officer, a form for a new complaint, and the member's complaints with their answers. */
export function Grievances() {
  const myAccount = useAccount();
  const [answer, run] = usePending<Answer>();
  // The complaint filed last during this visit, kept for the acknowledgement. It lives apart from
  // the fetched list, so the number and due date show without waiting for the new fetch.
  const [filed, setFiled] = useState<Grievance | null>(null);
  useEffect(() => {
    void run(myAccount.grievances());
  }, [myAccount, run]);
  // Runs after the service has accepted a complaint. The form and the acknowledgement are drawn
  // inside the Pending block, so keepShown matters here: they should stay on screen while the list
  // is fetched again.
  const onFiled = (g: Grievance) => {
    setFiled(g);
    void run(myAccount.grievances(), { keepShown: true });
  };

  return (
    <div className={page.screen}>
      <BackAppBar title="Grievances" />
      <main className={styles.page}>
        <Pending slot={answer}>
          {({ officer, grievances }) => (
            <>
              <Officer officer={officer} />
              <GrievanceForm onFiled={onFiled} />
              {filed && (
                <p className={styles.acknowledged} role="status">
                  We received your grievance {filed.number}. We will answer by {dayOf(filed.due_at)}.
                </p>
              )}
              <GrievanceList grievances={grievances} />
            </>
          )}
        </Pending>
      </main>
    </div>
  );
}

/**
 * The 15 days are fixed wording in this card. The due dates shown elsewhere on the screen come
 * from each grievance's own due_at.
 */
function Officer({ officer }: { officer: GrievanceOfficer }) {
  return (
    <section className={styles.card} aria-labelledby="officer-heading">
      <h2 id="officer-heading">Grievance officer</h2>
      <p>Every grievance is acknowledged at once and answered within 15 days by our grievance officer:</p>
      <address className={styles.officer}>
        <strong>{officer.name}</strong>
        <a href={`mailto:${officer.email}`}>{officer.email}</a>
        <span>{officer.address}</span>
      </address>
    </section>
  );
}

/**
 * Holds its own field values, busy flag and error. The parent hears only of success, through
 * onFiled with the grievance the service returned.
 */
function GrievanceForm({ onFiled }: { onFiled: (g: Grievance) => void }) {
  const myAccount = useAccount();
  const ids = useId();
  // Starts on a real category, so submit needs no check for a missing choice.
  const [category, setCategory] = useState<GrievanceCategory>('fake_profile');
  const [member, setMember] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const about = member.trim();
    // The text is checked before the member ID, so only one error shows at a time. Text made of
    // spaces alone counts as empty.
    if (text.trim() === '') return setError('Please describe what happened');
    // The prefix is optional and its case does not matter: "VM102", "vm102" and "102" pass, while
    // "VM 102" and a number of ten digits are refused. An empty field passes too, as a grievance
    // need not concern a member.
    if (about !== '' && !/^(?:vm)?\d{1,9}$/i.test(about))
      return setError('Enter a Velmora ID like VM102, or leave it empty');
    setBusy(true);
    setError('');
    try {
      // The member key is left out altogether when no ID was given, rather than sent as an empty
      // string. The ID goes out as typed apart from the trimming, with or without its prefix.
      const g = await myAccount.fileGrievance({
        category,
        text: text.trim(),
        ...(about ? { member: about } : {}),
      });
      // Cleared only after the service has accepted the complaint, so a failure leaves the typed
      // words in place for another try. The category keeps its last choice.
      setText('');
      setMember('');
      onFiled(g);
    } catch (failure) {
      setError(displayText(failure));
    } finally {
      // Runs after success and failure alike, so the button can be used again in both cases.
      setBusy(false);
    }
  };

  return (
    <section className={styles.card} aria-labelledby="new-grievance">
      <h2 id="new-grievance">Raise a grievance</h2>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <div className={styles.field}>
          <label htmlFor={`${ids}-category`}>What is it about?</label>
          <select
            id={`${ids}-category`}
            value={category}
            onChange={(e) => setCategory(e.target.value as GrievanceCategory)}
          >
            {GRIEVANCE_CATEGORIES.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <TextField
          label="The member it is about (Velmora ID, if any)"
          placeholder="VM102"
          value={member}
          onChange={setMember}
          autoComplete="off"
        />
        <div className={styles.field}>
          <label htmlFor={`${ids}-text`}>What happened?</label>
          <textarea
            id={`${ids}-text`}
            rows={5}
            maxLength={MAX_TEXT}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        {error !== '' && <FailureText text={error} />}
        <BusyButton type="submit" busy={busy} className={styles.primary}>
          Send grievance
        </BusyButton>
      </form>
    </section>
  );
}

/**
 * Draws the complaints in the order received, without sorting. The grievance number serves as the
 * React key, so it must be unique within the list. A null answer means there is none yet, and its
 * paragraph is left out.
 */
function GrievanceList({ grievances }: { grievances: Grievance[] }) {
  return (
    <section className={styles.card} aria-labelledby="my-grievances">
      <h2 id="my-grievances">My grievances</h2>
      {grievances.length === 0 ? (
        <p className={styles.muted}>You have not raised a grievance.</p>
      ) : (
        <ul className={styles.grievances} aria-label="My grievances">
          {grievances.map((g) => (
            <li key={g.number} aria-label={`${g.number}, ${GRIEVANCE_STATUSES[g.status]}`}>
              <p className={styles.grievanceHead}>
                <strong>{g.number}</strong> · {CATEGORY_LABEL[g.category]}
                {g.about ? ` · about ${g.about}` : ''}
              </p>
              <p>
                {GRIEVANCE_STATUSES[g.status]} · filed {dayOf(g.filed_at)} · answer due {dayOf(g.due_at)}
              </p>
              <p className={styles.grievanceText}>{g.text}</p>
              {g.answer !== null && (
                <p className={styles.answer}>
                  <strong>Answer:</strong> {g.answer}
                </p>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
