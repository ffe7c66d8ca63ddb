/*
 * Shows how two members fit each other's partner preferences, in both directions. `HowYouMatch`
 * fetches one explanation for `userid` when the feature is on and hands it to `Pending`, which
 * draws the card's content from it. Each direction with at least one check becomes a `Side`, and a
 * single sentence stands in when both lists are empty.
 */
import { Check, X } from 'lucide-react';
import { useEffect } from 'react';
import { useFeature } from '../../client/session';
import { useTrust } from '../../client/trust';
import type { MatchExplanation, PreferenceCheck, PreferenceName } from '../../client/trust';
import { Pending, usePending } from '../../ui/usePending';
import styles from './HowYouMatch.module.css';

/**
 * Keyed by the whole `PreferenceName` union, so a name added there fails to compile until it has a
 * label here.
 */
const LABELS: Record<PreferenceName, string> = {
  age: 'Age',
  height: 'Height',
  education: 'Education',
  family_type: 'Family type',
};

const metOf = (checks: PreferenceCheck[]) => checks.filter((c) => c.met).length;
const preferences = (n: number) => (n === 1 ? 'preference' : 'preferences');

/** "They meet 5 of your 6 preferences" and "You meet 4 of their 5": only the preferences set. */
export function HowYouMatch({ userid, name }: { userid: string; name: string }) {
  const trust = useTrust();
  const offered = useFeature('trust');
  const [explanation, run] = usePending<MatchExplanation>();
  // Runs again when `userid` changes, so the card follows the profile shown. With the feature off
  // no request is sent.
  useEffect(() => {
    if (offered) void run(trust.matchExplanation(userid));
  }, [offered, trust, run, userid]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!offered) return null;
  return (
    <section className={styles.card} aria-labelledby="how-you-match">
      <h2 id="how-you-match" className={styles.title}>
        How you match
      </h2>
      <Pending slot={explanation}>
        {({ theyMeet, youMeet }) =>
          theyMeet.length === 0 && youMeet.length === 0 ? (
            <p className={styles.summary}>Neither of you has set partner preferences yet.</p>
          ) : (
            <>
              {theyMeet.length > 0 ? (
                <Side
                  summary={`They meet ${metOf(theyMeet)} of your ${theyMeet.length} ${preferences(theyMeet.length)}`}
                  checks={theyMeet}
                  wantedBy="You want"
                  holder={name || 'They'}
                />
              ) : null}
              {youMeet.length > 0 ? (
                <Side
                  summary={`You meet ${metOf(youMeet)} of their ${youMeet.length}`}
                  checks={youMeet}
                  wantedBy="They want"
                  holder="You"
                />
              ) : null}
            </>
          )
        }
      </Pending>
    </section>
  );
}

/**
 * One direction of the comparison: a summary line, then a row per check. The preference is the
 * row's key, so a list may hold each preference only once. An empty value reads "not given", as in
 * "Height · They want: 170 · You: not given".
 */
function Side({
  summary,
  checks,
  wantedBy,
  holder,
}: {
  summary: string;
  checks: PreferenceCheck[];
  wantedBy: string;
  holder: string;
}) {
  return (
    <>
      <h3 className={styles.summary}>{summary}</h3>
      <ul className={styles.checks}>
        {checks.map((c) => (
          <li key={c.preference} className={styles.check}>
            {c.met ? (
              <Check size={18} className={styles.met} role="img" aria-label="Met" />
            ) : (
              <X size={18} className={styles.missed} role="img" aria-label="Not met" />
            )}
            <span>
              <strong>{LABELS[c.preference]}</strong>
              {` · ${wantedBy}: ${c.wanted} · ${holder}: ${c.value || 'not given'}`}
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}
