// The seeded demo members and how to sign in as them. No imports: the end-to-end tests read it
// directly. The seed builds every profile from this list; all share one password.

export type DemoMember = {
  /**
   * Source of the two derived fields, velmoraId and phone, so it has to be unique in the list: a
   * repeated id would give two members the same ID and the same number. The list runs from 101 to
   * 164 without gaps.
   */
  id: number;
  /**
   * Built as "VM" followed by the id, so member 101 gets VM101; it is not entered in the list.
   */
  velmoraId: string;
  name: string;
  /**
   * Alternates through the list: odd ids are Female and even ids Male, which gives 32 of each.
   */
  gender: 'Female' | 'Male';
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

/**
 * Each row is id, name, gender, email, and DEMO_MEMBERS unpacks it by position. Name and email are
 * both plain strings, so swapping them still compiles and would put each in the other's field. Row
 * order carries over to DEMO_MEMBERS, because map keeps it. A new member needs just a row here
 * with an unused three-digit id: 165 would get VM165 and 9800000165 with no other change.
 */
const people: [number, string, 'Female' | 'Male', string][] = [
  [101, 'Ananya Nair', 'Female', 'ananya.nair@example.com'],
  [102, 'Arjun Menon', 'Male', 'arjun.menon@example.com'],
  [103, 'Meera Pillai', 'Female', 'meera.pillai@example.com'],
  [104, 'Rahul Nair', 'Male', 'rahul.nair@example.com'],
  [105, 'Fathima Rahman', 'Female', 'fathima.rahman@example.com'],
  [106, 'Mohammed Irfan', 'Male', 'mohammed.irfan@example.com'],
  [107, 'Lakshmi Menon', 'Female', 'lakshmi.menon@example.com'],
  [108, 'Vishnu Pillai', 'Male', 'vishnu.pillai@example.com'],
  [109, 'Aisha Khan', 'Female', 'aisha.khan@example.com'],
  [110, 'Aditya Verma', 'Male', 'aditya.verma@example.com'],
  [111, 'Divya Krishnan', 'Female', 'divya.krishnan@example.com'],
  [112, 'Joel Mathew', 'Male', 'joel.mathew@example.com'],
  [113, 'Sneha Joseph', 'Female', 'sneha.joseph@example.com'],
  [114, 'Sandeep Kumar', 'Male', 'sandeep.kumar@example.com'],
  [115, 'Priya Sharma', 'Female', 'priya.sharma@example.com'],
  [116, 'Arun Krishnan', 'Male', 'arun.krishnan@example.com'],
  [117, 'Riya Thomas', 'Female', 'riya.thomas@example.com'],
  [118, 'Nikhil Joseph', 'Male', 'nikhil.joseph@example.com'],
  [119, 'Kavya Reddy', 'Female', 'kavya.reddy@example.com'],
  [120, 'Faisal Rahman', 'Male', 'faisal.rahman@example.com'],
  [121, 'Nisha Varghese', 'Female', 'nisha.varghese@example.com'],
  [122, 'Karthik Reddy', 'Male', 'karthik.reddy@example.com'],
  [123, 'Anjali Iyer', 'Female', 'anjali.iyer@example.com'],
  [124, 'Rohan Iyer', 'Male', 'rohan.iyer@example.com'],
  [125, 'Shreya Das', 'Female', 'shreya.das@example.com'],
  [126, 'Sreejith Varma', 'Male', 'sreejith.varma@example.com'],
  [127, 'Pooja Patil', 'Female', 'pooja.patil@example.com'],
  [128, 'Amal Thomas', 'Male', 'amal.thomas@example.com'],
  [129, 'Neha Gupta', 'Female', 'neha.gupta@example.com'],
  [130, 'Vivek Sharma', 'Male', 'vivek.sharma@example.com'],
  [131, 'Sana Sheikh', 'Female', 'sana.sheikh@example.com'],
  [132, 'Anand Rao', 'Male', 'anand.rao@example.com'],
  [133, 'Gayathri Mohan', 'Female', 'gayathri.mohan@example.com'],
  [134, 'Ashwin Kurian', 'Male', 'ashwin.kurian@example.com'],
  [135, 'Aparna Kurian', 'Female', 'aparna.kurian@example.com'],
  [136, 'Harish Hegde', 'Male', 'harish.hegde@example.com'],
  [137, 'Deepa Rao', 'Female', 'deepa.rao@example.com'],
  [138, 'Imran Sheikh', 'Male', 'imran.sheikh@example.com'],
  [139, 'Swathi Hegde', 'Female', 'swathi.hegde@example.com'],
  [140, 'Gokul Das', 'Male', 'gokul.das@example.com'],
  [141, 'Maria George', 'Female', 'maria.george@example.com'],
  [142, 'Jithin George', 'Male', 'jithin.george@example.com'],
  [143, 'Haritha Suresh', 'Female', 'haritha.suresh@example.com'],
  [144, 'Manu Prakash', 'Male', 'manu.prakash@example.com'],
  [145, 'Zainab Ali', 'Female', 'zainab.ali@example.com'],
  [146, 'Siddharth Kulkarni', 'Male', 'siddharth.kulkarni@example.com'],
  [147, 'Keerthi Prasad', 'Female', 'keerthi.prasad@example.com'],
  [148, 'Akhil Suresh', 'Male', 'akhil.suresh@example.com'],
  [149, 'Aditi Kulkarni', 'Female', 'aditi.kulkarni@example.com'],
  [150, 'Naveen Babu', 'Male', 'naveen.babu@example.com'],
  [151, 'Revathi Nambiar', 'Female', 'revathi.nambiar@example.com'],
  [152, 'Abhishek Patil', 'Male', 'abhishek.patil@example.com'],
  [153, 'Shabna Basheer', 'Female', 'shabna.basheer@example.com'],
  [154, 'Shameer Ali', 'Male', 'shameer.ali@example.com'],
  [155, 'Teena Mathew', 'Female', 'teena.mathew@example.com'],
  [156, 'Tony Varghese', 'Male', 'tony.varghese@example.com'],
  [157, 'Vidya Shankar', 'Female', 'vidya.shankar@example.com'],
  [158, 'Deepak Shankar', 'Male', 'deepak.shankar@example.com'],
  [159, 'Jyothi Babu', 'Female', 'jyothi.babu@example.com'],
  [160, 'Ajay Mohan', 'Male', 'ajay.mohan@example.com'],
  [161, 'Amrutha Raj', 'Female', 'amrutha.raj@example.com'],
  [162, 'Vineeth Nambiar', 'Male', 'vineeth.nambiar@example.com'],
  [163, 'Parvathy Warrier', 'Female', 'parvathy.warrier@example.com'],
  [164, 'Kiran Raj', 'Male', 'kiran.raj@example.com'],
];

/** Member 101 (female) and 102 (male) match each other and are the two printed at start. */
export const DEMO_MEMBERS: DemoMember[] = people.map(([id, name, gender, email]) => ({
  id,
  velmoraId: `VM${id}`,
  name,
  gender,
  phone: `9800000${id}`,
  email,
  password: DEMO_PASSWORD,
}));
