// Request bodies as the app sends them, shared by the tests and the benchmarks.

/** The search form before any filter is touched (add "id", the searching member). */
export const UNTOUCHED_SEARCH = {
  display: 'All',
  age: '18,40',
  height: '135,212',
  maritalstatus: '0',
  belief: '',
  education: '',
  state: '',
  district: '0',
  city: '',
};

/** The search of member `id` with untouched filters. */
export const searchFor = (id: number | string) => ({ ...UNTOUCHED_SEARCH, id: String(id) });

/** The mobile number of the registration the records below start. */
export const NEW_PHONE = '9123456780';

/** A registration's records step by step, as the wizard sends them. */
export const registrationRecords = {
  basic: (extra: Record<string, string> = {}) => ({
    profile_for: 'Self',
    name: 'Nila Raman',
    mail: 'nila@example.com',
    phone: NEW_PHONE,
    gender: '2',
    dob: '14-02-1998',
    marital_status: 'Unmarried',
    address: '12 Temple Road, Thrissur',
    about: 'I love books.',
    native_place: 'Thrissur',
    countryCode: '91',
    ...extra,
  }),
  personal: (id: string) => ({
    color: 'Fair',
    height: 160,
    weight: 55,
    physical_status: 'Normal',
    mother_tongue: 1,
    religion: 2,
    caste: 3,
    user_id: id,
    native_district: 8,
    native_place: 'Thrissur',
    pincode: '680001',
    state: '1',
    country: '1',
    blood_group: 'O+',
    other_contact_number: '',
    stage: 2,
  }),
  professional: (id: string) => ({
    education: 10,
    occupation: 1,
    job_category: 'Private Sector',
    annual_income: 600000.0,
    user_id: id,
    stage: 3,
  }),
  family: (id: string) => ({
    fatherdetails: 'Alive',
    fathers_occupation: 'Farmer',
    motherdetails: 'Alive',
    mothers_occupation: 'Teacher',
    total_members: '4',
    financial_status: 'Middle class',
    partner_age_from: '26',
    partner_age_to: '32',
    partner_height: 165,
    partner_height_to: 185,
    partner_familytype: 'Middle class',
    partner_education: '10',
    partner_expectation: 'Kind and caring',
    user_id: id,
    stage: 4,
  }),
};

export const MULTIPART_BOUNDARY = '----velmora-form';

/** An UploadImage form as the app sends it: the file part "image" (when given), then the fields. */
export function uploadForm(fields: Record<string, string>, image: Buffer | null): Buffer {
  const b = MULTIPART_BOUNDARY;
  const chunks: Buffer[] = [];
  if (image) {
    chunks.push(
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      image,
      Buffer.from('\r\n'),
    );
  }
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return Buffer.concat(chunks);
}
