/*
 * Collects education, work and income, and opens the family page after sending them. The
 * drop-downs are restored by useChoices and the income by the useResume callback, both from the
 * same saved map. Income is the one answer that can be refused, so Continue builds the record once
 * as a check and again with the real id.
 */
import { useState } from 'react';
import { useRegistration } from '../../client/registration';
import { useChoices } from './choices';
import { FormButtons, RefSelect, TextField } from './Fields';
import { professionalRecord } from './forms';
import { INCOME_INVALID } from '../profileForm/income';
import { useRefLists } from '../shared/referenceLists';
import { mapText, useResume } from './resume';
import { StepPage } from './StepPage';
import { useStepSubmission } from './useStepSubmission';
import { PageEnum, PageExtention, useWizard } from './wizard';
import styles from './Registration.module.css';

/**
 * Read by position in the component, so this order and the destructuring there must stay the same.
 */
const LISTS = ['Qualification', 'Jobs', 'ProfessionType'] as const;

/** Professional details, the third wizard page (stage 3). */
export function Professional() {
  const wizard = useWizard();
  const registration = useRegistration();

  const [qualification, jobs, professionType] = useRefLists(LISTS);
  // Kept as text so that grouping such as "3,00,000" stays as typed; it becomes a number only when
  // the record is built.
  const [income, setIncome] = useState('');
  const [incomeError, setIncomeError] = useState<string | undefined>();
  const { map } = useResume('1', (saved) => {
    const stored = mapText(saved, 'annual_income');
    if (stored !== undefined) setIncome(stored);
  });
  const { chosen, bind } = useChoices(
    {
      qualification: { key: 'education', by: 'id' },
      job: { key: 'occupation', by: 'id' },
      job_status: { key: 'job_category', by: 'value' },
    },
    { qualification, job: jobs, job_status: professionType },
    map,
  );
  const [submission, send] = useStepSubmission();

  const onContinue = async () => {
    // A trial run with an empty id: a null record means that the income could not be read. Testing
    // it here shows the message at the field and avoids starting a submission that cannot succeed.
    const check = professionalRecord({ ...chosen, income }, '');
    // Also clears an earlier message once the income is accepted.
    setIncomeError(check ? undefined : INCOME_INVALID);
    if (!check) return;
    await send(
      (regid) => {
        // Built again because the id arrives only now. The income is the same one checked above,
        // so the null test mainly narrows the type for the call below.
        const record = professionalRecord({ ...chosen, income }, regid);
        if (!record) throw new Error(INCOME_INVALID);
        return registration.sendProfessional(record);
      },
      () => wizard.go(PageExtention.route(PageEnum.FamilyInfo)),
    );
  };

  return (
    <StepPage
      step={2}
      title="Professional details"
      submission={submission}
      onSubmit={() => void onContinue()}
    >
      <RefSelect label="High Qualification" slot={qualification} {...bind('qualification')} />
      <RefSelect label="Jobs" slot={jobs} {...bind('job')} />
      <RefSelect label="Job Status" slot={professionType} {...bind('job_status')} />
      <TextField
        label="Annual Income"
        inputMode="decimal"
        value={income}
        onChange={setIncome}
        error={incomeError}
        end={
          <span className={styles.unit} aria-hidden="true">
            ₹
          </span>
        }
      />
      <FormButtons onBack={() => wizard.go(PageExtention.route(PageEnum.PersonalInfo))} />
    </StepPage>
  );
}
