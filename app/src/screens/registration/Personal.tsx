/*
 * Collects the personal details and sends them as one record under the registration id, then opens
 * the professional page. Saved answers fill the page in two ways: the useResume callback copies
 * the three texts into state, and useChoices matches the drop-downs against the same map once
 * their lists have loaded. Choices and texts meet again in personalRecord, which builds what is
 * sent.
 */
import { useRegistration } from '../../client/registration';
import { useChoices } from './choices';
import type { Preselect } from './choices';
import { FormButtons, RefSelect, TextField } from './Fields';
import { personalRecord } from './forms';
import type { PersonalChoices } from './forms';
import { useRefLists } from '../shared/referenceLists';
import { mapText, useResume } from './resume';
import { StepPage } from './StepPage';
import { useStepSubmission } from './useStepSubmission';
import { useTexts } from './useTexts';
import { PageEnum, PageExtention, useWizard } from './wizard';
import styles from './Registration.module.css';

/**
 * The order matters: useRefLists returns its slots in this order and the component takes them by
 * position, so a name added or moved here needs the same change there.
 */
const LISTS = [
  'Height',
  'Weight',
  'Belief',
  'MotherTongue',
  'District',
  'Country',
  'State',
  'BloodGroup',
  'SkinColour',
  'PhysicalStatus',
] as const;

/**
 * Tells how each saved answer finds its list entry. A saved height of "14" selects the entry with
 * id 14, while a colour of "Fair" is compared with the entry's text. Belief is stored under caste.
 * The Record type makes a missing drop-down a compile error.
 */
const PRESELECT: Record<keyof PersonalChoices, Preselect> = {
  skincolor: { key: 'color', by: 'value' },
  height: { key: 'height', by: 'id' },
  weight: { key: 'weight', by: 'id' },
  physicalstatus: { key: 'physical_status', by: 'value' },
  mothertongue: { key: 'mother_tongue', by: 'id' },
  bloodgroup: { key: 'blood_group', by: 'value' },
  belief: { key: 'caste', by: 'id' },
  country: { key: 'country', by: 'id' },
  state: { key: 'state', by: 'id' },
  district: { key: 'native_district', by: 'id' },
};

/** Personal details, the second wizard page (stage 2). No field is required. */
export function Personal() {
  const wizard = useWizard();
  const registration = useRegistration();

  // Swapping two names here would still compile, as the slots share a type, but would show the
  // wrong list under a label.
  const [height, weight, belief, motherTongue, district, country, state, blood, skin, physical] =
    useRefLists(LISTS);
  const [texts, setTexts, bindText] = useTexts({ othercontact: '', city: '', pincode: '' });
  // A key missing from the saved answer keeps the current text. The city travels under
  // native_place, the key that the basic details page also reads.
  const { map } = useResume('1', (saved) =>
    setTexts((t) => ({
      othercontact: mapText(saved, 'other_contact_number') ?? t.othercontact,
      city: mapText(saved, 'native_place') ?? t.city,
      pincode: mapText(saved, 'pincode') ?? t.pincode,
    })),
  );
  const { chosen, bind } = useChoices(
    PRESELECT,
    {
      skincolor: skin,
      height,
      weight,
      physicalstatus: physical,
      mothertongue: motherTongue,
      bloodgroup: blood,
      belief,
      country,
      state,
      district,
    },
    map,
  );
  const [submission, send] = useStepSubmission();

  const onContinue = async () => {
    // The record is built inside the callback because the registration id is known only there; the
    // second callback holds the move to the next page.
    await send(
      (regid) => registration.sendPersonal(personalRecord({ ...chosen, ...texts }, regid)),
      () => wizard.go(PageExtention.route(PageEnum.ProfessionalInfo)),
    );
  };

  return (
    <StepPage step={1} title="Personal details" submission={submission} onSubmit={() => void onContinue()}>
      <RefSelect label="Skin Tone (Colour)" slot={skin} {...bind('skincolor')} />
      <div className={styles.row}>
        <RefSelect label="Select Height" slot={height} {...bind('height')} />
        <RefSelect label="Select Weight" slot={weight} {...bind('weight')} />
      </div>
      <RefSelect label="Physical Status" slot={physical} {...bind('physicalstatus')} />
      <RefSelect label="Mother Tongue" slot={motherTongue} {...bind('mothertongue')} />
      <RefSelect label="Blood Group" slot={blood} {...bind('bloodgroup')} />
      <RefSelect label="Belief" slot={belief} {...bind('belief')} />
      <TextField label="Other Contact No" type="tel" inputMode="tel" {...bindText('othercontact')} />
      <TextField label="City / Street" {...bindText('city')} autoComplete="address-level2" />
      <TextField label="Pincode" inputMode="numeric" autoComplete="postal-code" {...bindText('pincode')} />
      <RefSelect label="Select Country" slot={country} {...bind('country')} />
      <RefSelect label="Select State" slot={state} {...bind('state')} />
      <RefSelect label="Select District" slot={district} {...bind('district')} />
      <FormButtons onBack={() => wizard.go(PageExtention.route(PageEnum.RegisterHome))} />
    </StepPage>
  );
}
