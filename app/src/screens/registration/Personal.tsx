/*
 * Collects the personal details and saves them onto the registration whose id is stored under
 * 'regid'. Reference lists and the saved answers load separately; `useChoices` brings them
 * together into `chosen`, while the free-text inputs live in `texts`. Continue merges the two into
 * one record, sends it, and opens the professional details only when a result came back.
 */
import { useClient } from '../../client/session';
import { useState } from 'react';
import { RefList } from '@velmora/protocol';
import type { Reg_Result } from '../../client/records';
import { jsonText } from '../../client/wire';
import { usePending } from '../../ui/usePending';
import { useChoices } from './choices';
import type { Preselect } from './choices';
import { FormButtons, RefSelect, TextField } from './Fields';
import { personalRecord } from './forms';
import type { PersonalChoices } from './forms';
import { entries, useRefLists } from '../referenceLists';
import { mapText, useResume } from './resume';
import { StepPage } from './StepPage';
import { PageEnum, PageExtention, useWizard } from './wizard';
import styles from './Registration.module.css';

/**
 * The order is a contract with the destructuring in `Personal`, which names the slots by position.
 * Inserting or moving an entry here without the same change there would put one list under another
 * field's label; for example, District is fifth in both.
 */
const LISTS = [
  RefList.Height,
  RefList.Weight,
  RefList.Belief,
  RefList.MotherTongue,
  RefList.District,
  RefList.Country,
  RefList.State,
  RefList.BloodGroup,
  RefList.SkinColour,
  RefList.PhysicalStatus,
] as const;

/**
 * Links each choice to its key in the saved answers and says whether that answer is matched by the
 * entry's id or its value. The names often differ: `belief` is read from 'caste' and `district`
 * from 'native_district'. The Record type makes the compiler reject a choice left out here.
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
  const api = useClient();

  // Positions follow LISTS, not the order in which the fields are drawn.
  const [height, weight, belief, motherTongue, district, country, state, blood, skin, physical] =
    useRefLists(LISTS);
  // Kept as strings, pincode included, so that leading zeros and half-typed input survive.
  const [texts, setTexts] = useState({ othercontact: '', city: '', pincode: '' });
  // A text missing from the saved answers leaves the current input untouched.
  const { map } = useResume('1', (saved) =>
    setTexts((t) => ({
      othercontact: mapText(saved, 'other_contact_number') ?? t.othercontact,
      city: mapText(saved, 'native_place') ?? t.city,
      pincode: mapText(saved, 'pincode') ?? t.pincode,
    })),
  );
  // The lists are handed over under the same names as in PRESELECT, and `pick` takes those names
  // too, so a new choice needs an entry in both objects and a field below.
  const { chosen, pick } = useChoices(
    PRESELECT,
    {
      skincolor: entries(skin),
      height: entries(height),
      weight: entries(weight),
      physicalstatus: entries(physical),
      mothertongue: entries(motherTongue),
      bloodgroup: entries(blood),
      belief: entries(belief),
      country: entries(country),
      state: entries(state),
      district: entries(district),
    },
    map,
  );
  const [submission, submit] = usePending<Reg_Result>();

  const onContinue = async () => {
    // Reading the id and sending the record form one promise, so the submission covers both: a
    // failed read is reported in the same way as a failed send.
    const sent = await submit(
      (async () => {
        // Read at submit time and not on mount, so it is the id stored most recently; HomeScreen
        // writes it after saving the basic details.
        const regid = await api.GetPreferenceValue('regid');
        return api.SendData(jsonText(personalRecord({ ...chosen, ...texts }, regid).toPersonal()));
      })(),
    );
    // Undefined means no answer was obtained; the member then stays here with the inputs kept in
    // state.
    if (sent !== undefined) wizard.go(PageExtention.route(PageEnum.ProfessionalInfo));
  };
  // Returns a setter for one text. The functional update keeps the other two even if saved answers
  // arrive in between.
  const text = (key: keyof typeof texts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  // `step` counts from zero, so the second page passes 1. Back opens a fresh HomeScreen that is
  // not the wizard's first page, so its resume jump is off and the member is not sent straight
  // forward again.
  return (
    <StepPage step={1} title="Personal details" submission={submission} onSubmit={() => void onContinue()}>
      <RefSelect
        label="Skin Tone (Colour)"
        slot={skin}
        value={chosen.skincolor}
        onPick={(r) => pick('skincolor', r)}
      />
      <div className={styles.row}>
        <RefSelect
          label="Select Height"
          slot={height}
          value={chosen.height}
          onPick={(r) => pick('height', r)}
        />
        <RefSelect
          label="Select Weight"
          slot={weight}
          value={chosen.weight}
          onPick={(r) => pick('weight', r)}
        />
      </div>
      <RefSelect
        label="Physical Status"
        slot={physical}
        value={chosen.physicalstatus}
        onPick={(r) => pick('physicalstatus', r)}
      />
      <RefSelect
        label="Mother Tongue"
        slot={motherTongue}
        value={chosen.mothertongue}
        onPick={(r) => pick('mothertongue', r)}
      />
      <RefSelect
        label="Blood Group"
        slot={blood}
        value={chosen.bloodgroup}
        onPick={(r) => pick('bloodgroup', r)}
      />
      <RefSelect label="Belief" slot={belief} value={chosen.belief} onPick={(r) => pick('belief', r)} />
      <TextField
        label="Other Contact No"
        type="tel"
        inputMode="tel"
        value={texts.othercontact}
        onChange={text('othercontact')}
      />
      <TextField
        label="City / Street"
        value={texts.city}
        onChange={text('city')}
        autoComplete="address-level2"
      />
      <TextField
        label="Pincode"
        inputMode="numeric"
        autoComplete="postal-code"
        value={texts.pincode}
        onChange={text('pincode')}
      />
      <RefSelect
        label="Select Country"
        slot={country}
        value={chosen.country}
        onPick={(r) => pick('country', r)}
      />
      <RefSelect label="Select State" slot={state} value={chosen.state} onPick={(r) => pick('state', r)} />
      <RefSelect
        label="Select District"
        slot={district}
        value={chosen.district}
        onPick={(r) => pick('district', r)}
      />
      <FormButtons onBack={() => wizard.go(PageExtention.route(PageEnum.RegisterHome))} />
    </StepPage>
  );
}
