/*
 * Collects family details and partner preferences and sends them as one record. Free texts and
 * fixed choices live in one text state, picks from reference lists in another, and the two parent
 * states on their own. The saved registration fills the first two: directly through the resume
 * callback, and through the map handed to the list choices. On Continue everything is merged into
 * a family record, and the photo page follows.
 */
import { useState } from 'react';
import { useRegistration } from '../../client/registration';
import { useNavigator } from '../../ui/Navigator';
import { useChoices } from './choices';
import { FormButtons, RadioRow, RefSelect, TextField, TextSelect } from './Fields';
import {
  AGES_FROM,
  AGES_TO,
  AGE_FROM_LABEL,
  AGE_TO_LABEL,
  FAMILY_LABEL,
  FAMILY_SIZES,
  familyRecord,
} from './forms';
import type { ParentDetails } from './forms';
import { useRefLists } from '../shared/referenceLists';
import { mapText, useResume } from './resume';
import type { ResumeMap } from './resume';
import { StepPage } from './StepPage';
import { useStepSubmission } from './useStepSubmission';
import { useTexts } from './useTexts';
import { PageEnum, PageExtention, useWizard } from './wizard';
import styles from './Registration.module.css';

// Belief, mother tongue and jobs are asked for as well, though the page shows none of them.
const LISTS = [
  'Height',
  'Qualification',
  'Jobs',
  'Belief',
  'MotherTongue',
  'FinancialStatus',
  'FinancialStatus',
] as const;

/**
 * Typed as ParentDetails so that the radio rows hand back exactly the type the two parent states
 * hold.
 */
const PARENT: readonly ParentDetails[] = ['Alive', 'Dead'];

/** A saved text choice, when it is one of the entries; otherwise the current choice stays. */
const savedChoice = (saved: ResumeMap, key: string, options: readonly string[], current: string) => {
  // A saved value outside the options would leave the drop-down without a matching entry, so it is
  // dropped and the current choice, at first the label entry, remains.
  const v = mapText(saved, key);
  return v !== undefined && options.includes(v) ? v : current;
};

/**
 * Family details and partner preferences, the last form page (stage 4, which completes the
 * registration). The parents' states are never restored from the saved registration.
 */
export function Family() {
  const nav = useNavigator();
  const wizard = useWizard();
  const registration = useRegistration();

  // The slots are taken by position in LISTS; the three gaps are Jobs, Belief and MotherTongue.
  // Reordering or removing an entry there shifts every later slot, so both places must change
  // together.
  const [height, qualification, , , , financial, partnerFamilyType] = useRefLists(LISTS);
  const [father, setFather] = useState<ParentDetails>('Alive');
  const [mother, setMother] = useState<ParentDetails>('Alive');
  const [texts, setTexts, bindText] = useTexts({
    fatherOccupation: '',
    motherOccupation: '',
    expectation: '',
    totalmembers: FAMILY_LABEL,
    ageFrom: AGE_FROM_LABEL,
    ageTo: AGE_TO_LABEL,
  });
  // The updater form starts from the latest texts, and a key missing from the saved map leaves its
  // field alone. Because ?? only skips null and undefined, a saved empty text does replace what
  // the field holds. The three choices pass through savedChoice instead, since they must match an
  // entry.
  const { map } = useResume('2', (saved) =>
    setTexts((t) => ({
      fatherOccupation: mapText(saved, 'fathers_occupation') ?? t.fatherOccupation,
      motherOccupation: mapText(saved, 'mothers_occupation') ?? t.motherOccupation,
      expectation: mapText(saved, 'partner_expectation') ?? t.expectation,
      totalmembers: savedChoice(saved, 'total_members', FAMILY_SIZES, t.totalmembers),
      ageFrom: savedChoice(saved, 'partner_age_from', AGES_FROM, t.ageFrom),
      ageTo: savedChoice(saved, 'partner_age_to', AGES_TO, t.ageTo),
    })),
  );
  // The first object ties each choice to its key in the saved map and to the entry field, id or
  // value, that it goes by; the second gives the list it picks from. The property names must agree
  // in both objects, in the bind calls and in familyRecord, which receives them through the spread
  // of chosen. The height list serves both ends of the range.
  const { chosen, bind } = useChoices(
    {
      financialstatus: { key: 'financial_status', by: 'value' },
      partnerheight: { key: 'partner_height', by: 'id' },
      partnerheightto: { key: 'partner_height_to', by: 'id' },
      partnereducation: { key: 'partner_education', by: 'id' },
      partnetfamilytype: { key: 'partner_familytype', by: 'value' },
    },
    {
      financialstatus: financial,
      partnerheight: height,
      partnerheightto: height,
      partnereducation: qualification,
      partnetfamilytype: partnerFamilyType,
    },
    map,
  );
  const [submission, send] = useStepSubmission();

  // The request is passed as a function because the registration ID is supplied by send. The
  // parent states are added last, as they belong to neither chosen nor texts.
  const onContinue = async () => {
    await send(
      (regid) => registration.sendFamily(familyRecord({ ...chosen, ...texts, father, mother }, regid)),
      () => nav.resetTo({ name: 'PhotoUpload' }),
    );
  };

  // The Continue button in FormButtons is a submit button, so sending starts from onSubmit here
  // and the button needs no handler. Back goes through the wizard to the professional page without
  // sending anything.
  return (
    <StepPage
      step={3}
      title="Family details and partner preferences"
      submission={submission}
      onSubmit={() => void onContinue()}
    >
      <RadioRow legend="Father Detail" options={PARENT} value={father} onChange={setFather} />
      <RadioRow legend="Mother Detail" options={PARENT} value={mother} onChange={setMother} />
      <TextField label="Occupation of Father" {...bindText('fatherOccupation')} />
      <TextField label="Occupation of Mother" {...bindText('motherOccupation')} />
      <TextSelect label="Number of family members" options={FAMILY_SIZES} {...bindText('totalmembers')} />
      <RefSelect label="Financial Status" slot={financial} {...bind('financialstatus')} />
      <fieldset className={styles.group}>
        <legend>Age Preference</legend>
        <div className={styles.row}>
          <TextSelect label="From" options={AGES_FROM} {...bindText('ageFrom')} />
          <TextSelect label="To" options={AGES_TO} {...bindText('ageTo')} />
        </div>
      </fieldset>
      <fieldset className={styles.group}>
        <legend>Height Preference</legend>
        <div className={styles.row}>
          <RefSelect label="From" slot={height} {...bind('partnerheight')} />
          <RefSelect label="To" slot={height} {...bind('partnerheightto')} />
        </div>
      </fieldset>
      <RefSelect label="Qualification Preference" slot={qualification} {...bind('partnereducation')} />
      <RefSelect label="Family Type Preference" slot={partnerFamilyType} {...bind('partnetfamilytype')} />
      <TextField label="Expectation" multiline {...bindText('expectation')} />
      <FormButtons onBack={() => wizard.go(PageExtention.route(PageEnum.ProfessionalInfo))} />
    </StepPage>
  );
}
