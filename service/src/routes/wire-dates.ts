// Dates and times shown to members: Velmora's members are in India, so lists show Indian time.

const day = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "05 Mar 2025" */
export const dayText = (iso: string) => day.format(new Date(iso));
/** "14:05" */
export const clockText = (iso: string) => clock.format(new Date(iso));
