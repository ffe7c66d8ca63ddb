// The seeded demo members and how to sign in as them. No imports: the end-to-end tests read it
// directly. The seed builds every profile from this list; all share one password.

export type DemoMember = {
  id: number;
  velmoraId: string;
  name: string;
  gender: 'Female' | 'Male';
  /** Age in whole years on the day the demo is seeded, whichever day that is. */
  age: number;
  /**
   * Seven fixed digits followed by the id: 101 gives 9800000101. The result has ten digits only
   * while ids have three; an id of 1000 would make it eleven.
   */
  phone: string;
  /**
   * Entered by hand for each member, unlike velmoraId and phone, so changing a name or an id
   * leaves it as it was.
   */
  email: string;
  /**
   * Plain text, the same value in every entry, so that a reader of the list can sign in with it
   * directly.
   */
  password: string;
};

/**
 * Copied into each entry when the module loads, so a change here reaches the whole list at once.
 */
export const DEMO_PASSWORD = 'Velmora@123';

const people: [number, string, 'Female' | 'Male', number, string][] = [
  [101, 'Ananya Nair', 'Female', 28, 'ananya.nair@example.com'],
  [102, 'Arjun Menon', 'Male', 31, 'arjun.menon@example.com'],
  [103, 'Meera Pillai', 'Female', 24, 'meera.pillai@example.com'],
  [104, 'Rahul Nair', 'Male', 28, 'rahul.nair@example.com'],
  [105, 'Fathima Rahman', 'Female', 25, 'fathima.rahman@example.com'],
  [106, 'Mohammed Irfan', 'Male', 38, 'mohammed.irfan@example.com'],
  [107, 'Lakshmi Menon', 'Female', 26, 'lakshmi.menon@example.com'],
  [108, 'Vishnu Pillai', 'Male', 35, 'vishnu.pillai@example.com'],
  [109, 'Aisha Khan', 'Female', 27, 'aisha.khan@example.com'],
  [110, 'Aditya Verma', 'Male', 32, 'aditya.verma@example.com'],
  [111, 'Divya Krishnan', 'Female', 28, 'divya.krishnan@example.com'],
  [112, 'Joel Mathew', 'Male', 29, 'joel.mathew@example.com'],
  [113, 'Sneha Joseph', 'Female', 29, 'sneha.joseph@example.com'],
  [114, 'Sandeep Kumar', 'Male', 26, 'sandeep.kumar@example.com'],
  [115, 'Priya Sharma', 'Female', 30, 'priya.sharma@example.com'],
  [116, 'Arun Krishnan', 'Male', 36, 'arun.krishnan@example.com'],
  [117, 'Riya Thomas', 'Female', 31, 'riya.thomas@example.com'],
  [118, 'Nikhil Joseph', 'Male', 33, 'nikhil.joseph@example.com'],
  [119, 'Kavya Reddy', 'Female', 32, 'kavya.reddy@example.com'],
  [120, 'Faisal Rahman', 'Male', 30, 'faisal.rahman@example.com'],
  [121, 'Nisha Varghese', 'Female', 33, 'nisha.varghese@example.com'],
  [122, 'Karthik Reddy', 'Male', 27, 'karthik.reddy@example.com'],
  [123, 'Anjali Iyer', 'Female', 34, 'anjali.iyer@example.com'],
  [124, 'Rohan Iyer', 'Male', 37, 'rohan.iyer@example.com'],
  [125, 'Shreya Das', 'Female', 35, 'shreya.das@example.com'],
  [126, 'Sreejith Varma', 'Male', 34, 'sreejith.varma@example.com'],
  [127, 'Pooja Patil', 'Female', 23, 'pooja.patil@example.com'],
  [128, 'Amal Thomas', 'Male', 31, 'amal.thomas@example.com'],
  [129, 'Neha Gupta', 'Female', 24, 'neha.gupta@example.com'],
  [130, 'Vivek Sharma', 'Male', 28, 'vivek.sharma@example.com'],
  [131, 'Sana Sheikh', 'Female', 25, 'sana.sheikh@example.com'],
  [132, 'Anand Rao', 'Male', 38, 'anand.rao@example.com'],
  [133, 'Gayathri Mohan', 'Female', 26, 'gayathri.mohan@example.com'],
  [134, 'Ashwin Kurian', 'Male', 35, 'ashwin.kurian@example.com'],
  [135, 'Aparna Kurian', 'Female', 27, 'aparna.kurian@example.com'],
  [136, 'Harish Hegde', 'Male', 32, 'harish.hegde@example.com'],
  [137, 'Deepa Rao', 'Female', 28, 'deepa.rao@example.com'],
  [138, 'Imran Sheikh', 'Male', 29, 'imran.sheikh@example.com'],
  [139, 'Swathi Hegde', 'Female', 29, 'swathi.hegde@example.com'],
  [140, 'Gokul Das', 'Male', 26, 'gokul.das@example.com'],
  [141, 'Maria George', 'Female', 30, 'maria.george@example.com'],
  [142, 'Jithin George', 'Male', 36, 'jithin.george@example.com'],
  [143, 'Haritha Suresh', 'Female', 31, 'haritha.suresh@example.com'],
  [144, 'Manu Prakash', 'Male', 33, 'manu.prakash@example.com'],
  [145, 'Zainab Ali', 'Female', 32, 'zainab.ali@example.com'],
  [146, 'Siddharth Kulkarni', 'Male', 30, 'siddharth.kulkarni@example.com'],
  [147, 'Keerthi Prasad', 'Female', 33, 'keerthi.prasad@example.com'],
  [148, 'Akhil Suresh', 'Male', 27, 'akhil.suresh@example.com'],
  [149, 'Aditi Kulkarni', 'Female', 34, 'aditi.kulkarni@example.com'],
  [150, 'Naveen Babu', 'Male', 37, 'naveen.babu@example.com'],
  [151, 'Revathi Nambiar', 'Female', 35, 'revathi.nambiar@example.com'],
  [152, 'Abhishek Patil', 'Male', 34, 'abhishek.patil@example.com'],
  [153, 'Shabna Basheer', 'Female', 23, 'shabna.basheer@example.com'],
  [154, 'Shameer Ali', 'Male', 31, 'shameer.ali@example.com'],
  [155, 'Teena Mathew', 'Female', 24, 'teena.mathew@example.com'],
  [156, 'Tony Varghese', 'Male', 28, 'tony.varghese@example.com'],
  [157, 'Vidya Shankar', 'Female', 25, 'vidya.shankar@example.com'],
  [158, 'Deepak Shankar', 'Male', 38, 'deepak.shankar@example.com'],
  [159, 'Jyothi Babu', 'Female', 26, 'jyothi.babu@example.com'],
  [160, 'Ajay Mohan', 'Male', 35, 'ajay.mohan@example.com'],
  [161, 'Amrutha Raj', 'Female', 27, 'amrutha.raj@example.com'],
  [162, 'Vineeth Nambiar', 'Male', 32, 'vineeth.nambiar@example.com'],
  [163, 'Parvathy Warrier', 'Female', 28, 'parvathy.warrier@example.com'],
  [164, 'Kiran Raj', 'Male', 29, 'kiran.raj@example.com'],
];

/** Member 101 (female) and 102 (male) match each other and are the two printed at start. */
export const DEMO_MEMBERS: DemoMember[] = people.map(([id, name, gender, age, email]) => ({
  id,
  velmoraId: `VM${id}`,
  name,
  gender,
  age,
  phone: `9800000${id}`,
  email,
  password: DEMO_PASSWORD,
}));

/**
 * Who among the demo members the journeys and tests rely on, each named for what it shows. The
 * ages above hold on whatever day the demo is seeded, so these do too; the seed's calendar test
 * checks every one of them on awkward days of the year.
 */
export const DEMO_PAIRS = {
  /** Ananya Nair and Arjun Menon meet each other's partner preferences. */
  couple: [101, 102],
  /** Among Ananya's matches: a member whose contact details she has not yet seen. */
  ananyasUnrevealedMatch: 144,
  /** Among Ananya's matches: a member who protects his photos. */
  ananyasProtectedMatch: 130,
  /** Among Ananya's matches: a member with two photos. */
  ananyasMatchWithTwoPhotos: 122,
} as const;
